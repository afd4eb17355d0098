/**
 * Known lunar dates, from the published Chinese calendar, to check an
 * engine's `Intl` Chinese calendar against: the first day of every lunar
 * month from winter 2025 to the new year of 2028 (every day in between
 * follows from them), and the observance days of 2026 and 2027.
 *
 * The table is not used by the app; tests use it in Node and in each browser
 * engine. For an engine, `lunarCheckScript()` gives a script that any driver
 * can evaluate in any page (it needs nothing of the app, so about:blank will
 * do) and that evaluates to `{ engine, checked, mismatches }`;
 * `lunarCheckPasses` judges its mismatches.
 */
import { type CalendarDate, dateOfDay, parseDateString } from './day_history';
import { type LunarDate, lunarDateIn, lunarFormat } from './lunar';

/** [Gregorian date, lunar month, intercalary]: the day each lunar month begins. */
export const LUNAR_MONTH_STARTS: ReadonlyArray<readonly [string, number, boolean]> = [
  ['2025-12-20', 11, false],
  ['2026-1-19', 12, false],
  ['2026-2-17', 1, false],
  ['2026-3-19', 2, false],
  ['2026-4-17', 3, false],
  ['2026-5-17', 4, false],
  ['2026-6-15', 5, false],
  ['2026-7-14', 6, false],
  ['2026-8-13', 7, false],
  ['2026-9-11', 8, false],
  ['2026-10-10', 9, false],
  ['2026-11-9', 10, false],
  ['2026-12-9', 11, false],
  ['2027-1-8', 12, false],
  ['2027-2-6', 1, false],
  ['2027-3-8', 2, false],
  ['2027-4-7', 3, false],
  ['2027-5-6', 4, false],
  ['2027-6-5', 5, false],
  ['2027-7-4', 6, false],
  ['2027-8-2', 7, false],
  ['2027-9-1', 8, false],
  ['2027-9-30', 9, false],
  ['2027-10-29', 10, false],
  ['2027-11-28', 11, false],
  ['2027-12-28', 12, false],
  ['2028-1-26', 1, false],
];

/** [Gregorian date, the mark the record gives it]. */
export const OBSERVANCE_DAYS: ReadonlyArray<readonly [string, string]> = [
  ['2026-1-26', '腊八'],
  ['2026-4-6', '观音诞'],
  ['2026-5-24', '佛诞'],
  ['2026-8-1', '观音成道'],
  ['2026-8-27', '盂兰盆'],
  ['2026-10-28', '观音出家'],
  ['2026-12-25', '阿弥陀佛诞'],
  ['2027-1-15', '腊八'],
  ['2027-3-26', '观音诞'],
  ['2027-5-13', '佛诞'],
  ['2027-7-22', '观音成道'],
  ['2027-8-16', '盂兰盆'],
  ['2027-10-18', '观音出家'],
  ['2027-12-14', '阿弥陀佛诞'],
];

/**
 * Where ICU4C's Chinese calendar (Chromium's, WebKit's and Node's) departs
 * from the published one: the new moon of February 2027 falls at 23:56
 * Beijing time, and ICU4C's approximation puts it after midnight, so its
 * 正月 of 2027 begins on 7 February instead of the 6th and every day of that
 * month is named one day behind. Firefox, whose calendar data follow the
 * published calendar, shows no such span. [first date, last date] of each.
 */
export const KNOWN_ENGINE_DEVIATIONS: ReadonlyArray<readonly [string, string]> = [
  ['2027-2-6', '2027-3-7'],
];

function day(text: string): number {
  const n = parseDateString(text);
  if (n === undefined) throw new Error(`bad date in the lunar table: ${text}`);
  return n;
}

/** One expected day: [year, month, day, lunar month, intercalary, lunar day]. */
export type LunarRow = [number, number, number, number, boolean, number];

/** Every day from the first month start to the day before the last, with its lunar date. */
export function expectedLunarDays(): LunarRow[] {
  const rows: LunarRow[] = [];
  for (let i = 0; i + 1 < LUNAR_MONTH_STARTS.length; i++) {
    const [start, month, leap] = LUNAR_MONTH_STARTS[i] ?? ['', 0, false];
    const [next] = LUNAR_MONTH_STARTS[i + 1] ?? [''];
    for (let n = day(start); n < day(next); n++) {
      const { year, month: m, day: d } = dateOfDay(n);
      rows.push([year, m, d, month, leap, n - day(start) + 1]);
    }
  }
  return rows;
}

export interface LunarMismatch {
  date: string;
  expected: string;
  got: string;
}

const show = (l: LunarDate) => `${l.leap ? 'leap ' : ''}${l.month}/${l.day}`;

/** The days of `rows` on which `lunarOf` disagrees with the table. */
export function lunarMismatches(
  lunarOf: (date: CalendarDate) => LunarDate,
  rows: readonly LunarRow[] = expectedLunarDays(),
): LunarMismatch[] {
  const out: LunarMismatch[] = [];
  for (const [year, month, d, lm, leap, ld] of rows) {
    const got = lunarOf({ year, month, day: d });
    if (got.month !== lm || got.leap !== leap || got.day !== ld) {
      out.push({
        date: `${year}-${month}-${d}`,
        expected: show({ month: lm, leap, day: ld }),
        got: show(got),
      });
    }
  }
  return out;
}

/** The dates of `KNOWN_ENGINE_DEVIATIONS`, one by one. */
export function knownDeviationDates(): string[] {
  return KNOWN_ENGINE_DEVIATIONS.flatMap(([from, to]) => {
    const dates: string[] = [];
    for (let n = day(from); n <= day(to); n++) {
      const { year, month, day: d } = dateOfDay(n);
      dates.push(`${year}-${month}-${d}`);
    }
    return dates;
  });
}

/**
 * Whether an engine's mismatches (their dates, as `lunarCheckScript` reports
 * them) are acceptable: none at all, or exactly the known ICU4C deviations.
 */
export function lunarCheckPasses(mismatchDates: readonly string[]): boolean {
  if (mismatchDates.length === 0) return true;
  const known = knownDeviationDates();
  return mismatchDates.length === known.length && mismatchDates.every((d, i) => d === known[i]);
}

/**
 * A script that evaluates, in any page of any engine, to
 * `{ engine: navigator.userAgent, checked, mismatches: [{ date, expected, got }] }`
 * for that engine's own calendar. It carries the source of `lunarDateIn`,
 * the function the app uses, and the table as data.
 */
export function lunarCheckScript(rows: readonly LunarRow[] = expectedLunarDays()): string {
  return `(() => {
  const lunarFormat = ${lunarFormat.toString()};
  const lunarDateIn = ${lunarDateIn.toString()};
  const format = lunarFormat();
  const rows = ${JSON.stringify(rows)};
  const show = (l) => (l.leap ? 'leap ' : '') + l.month + '/' + l.day;
  const mismatches = [];
  for (const [year, month, day, lm, leap, ld] of rows) {
    const got = lunarDateIn(format, { year, month, day });
    if (got.month !== lm || got.leap !== leap || got.day !== ld)
      mismatches.push({ date: year + '-' + month + '-' + day, expected: show({ month: lm, leap, day: ld }), got: show(got) });
  }
  return { engine: navigator.userAgent, checked: rows.length, mismatches };
})()`;
}
