/**
 * Calendar arithmetic for the daily history. A date is handled as its day
 * number, the count of days since 1 January 1970 on the proleptic Gregorian
 * calendar: plain integers, so that "the day before" and "a week a column"
 * are subtraction and division, with no time zone or daylight saving in play.
 */

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const MS_PER_DAY = 86_400_000;

/** The day number of a calendar date; months and days out of range roll over as `Date` does. */
export function dayNumber({ year, month, day }: CalendarDate): number {
  // setUTCFullYear, not Date.UTC: the latter reads years 0 to 99 as 1900 to 1999.
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  return Math.round(at.getTime() / MS_PER_DAY);
}

export function dateOfDay(n: number): CalendarDate {
  const at = new Date(n * MS_PER_DAY);
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
}

/** 0 for Monday to 6 for Sunday: the row of the day in a calendar of weeks from Monday. */
export function weekdayOfDay(n: number): number {
  // 1 January 1970 was a Thursday.
  return (((n + 3) % 7) + 7) % 7;
}

const DATE_STRING = /^([1-9]\d{0,3})-([1-9]\d?)-([1-9]\d?)$/;

/**
 * The day number of a local date string ("2024-3-5": no leading zeros), or
 * `undefined` for anything else, such as "2024-03-05" or "2023-2-29".
 */
export function parseDateString(text: string): number | undefined {
  const match = DATE_STRING.exec(text);
  if (match === null) return undefined;
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  const n = dayNumber(date);
  const back = dateOfDay(n);
  return back.year === date.year && back.month === date.month && back.day === date.day
    ? n
    : undefined;
}

/** A calendar date as the app writes dates: "year-month-day" without leading zeros ("2024-3-5"). */
export function dateString({ year, month, day }: CalendarDate): string {
  return `${year}-${month}-${day}`;
}

export function dateStringOfDay(n: number): string {
  return dateString(dateOfDay(n));
}

/** The month a day belongs to, as "2024-3": the name of its chunk of the history. */
export function monthOfDay(n: number): string {
  const { year, month } = dateOfDay(n);
  return `${year}-${month}`;
}

const MONTH_NAME = /^([1-9]\d{0,3})-([1-9]|1[0-2])$/;

/** The day number of the first day of a month named as by `monthOfDay`, or `undefined`. */
export function firstDayOfMonth(month: string): number | undefined {
  const match = MONTH_NAME.exec(month);
  if (match === null) return undefined;
  return dayNumber({ year: Number(match[1]), month: Number(match[2]), day: 1 });
}

/**
 * One month of the history, as stored: the count of each day of the month
 * from the 1st, comma-separated, empty for a day without a record, with no
 * trailing commas ("5,,12": 5 on the 1st, nothing on the 2nd, 12 on the 3rd).
 */
export type MonthCounts = Array<number | undefined>;

/**
 * A stored month: up to 31 cells, each empty or a count without leading
 * zeros below 9 × 10^15 (so every one is a safe integer).
 */
export const MAX_DAY_COUNT = 9e15 - 1;
const MONTH_TEXT =
  /^(-?(0|[1-9]\d{0,14}|[1-8]\d{15}))?(,(-?(0|[1-9]\d{0,14}|[1-8]\d{15}))?){0,30}$/;

/**
 * Calls `each(index, count)` for every day of a stored month that has a
 * count, in order; a `SyntaxError` for text that is not a month. The text is
 * checked and split natively, leaving one number per day to the script: ten
 * years of months are read on every opening of the record.
 */
export function forEachDayCount(text: string, each: (index: number, count: number) => void): void {
  if (!MONTH_TEXT.test(text)) throw new SyntaxError(`not a month of counts: "${text}"`);
  if (text === '') return;
  const cells = text.split(',');
  for (let i = 0; i < cells.length; i++) {
    const cell = cells[i];
    if (cell !== '' && cell !== undefined) each(i, Number(cell));
  }
}

/** Reads a stored month; a `SyntaxError` for text that is not one. */
export function parseMonth(text: string): MonthCounts {
  const counts: MonthCounts = [];
  forEachDayCount(text, (index, n) => {
    while (counts.length < index) counts.push(undefined);
    counts[index] = n;
  });
  return counts;
}

export function formatMonth(counts: MonthCounts): string {
  let end = counts.length;
  while (end > 0 && counts[end - 1] === undefined) end--;
  return counts
    .slice(0, end)
    .map((n) => (n === undefined ? '' : String(n)))
    .join(',');
}
