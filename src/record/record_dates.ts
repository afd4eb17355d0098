/**
 * The record's words for dates. The calendar spans two Mays, so a date of
 * another year than today's carries its year; a day's detail is a list of
 * phrases, each of which a line keeps whole.
 */
import { dateOfDay, dayNumber, weekdayOfDay } from '../util/day_history';
import { lunarName } from '../util/lunar';
import { IntTool } from '../util/text_tool';
import type { DayCell } from './record_model';

const YEAR_DIGITS = '〇一二三四五六七八九';
const WEEKDAYS = '一二三四五六日';

/** 二〇二五年: a year is read digit by digit. */
export function yearText(year: number): string {
  return `${Array.from(String(year), (d) => YEAR_DIGITS[Number(d)] ?? '').join('')}年`;
}

/** 十二月, or 二〇二五年十二月 when the year is not `thisYear`. */
export function monthText(year: number, month: number, thisYear: number): string {
  return `${year === thisYear ? '' : yearText(year)}${IntTool.ch(month)}月`;
}

/** 十二月十九日, or 二〇二五年十二月十九日 for a day of another year than `today`'s. */
export function dateText(day: number, today: number): string {
  const { year, month, day: date } = dateOfDay(day);
  return `${monthText(year, month, dateOfDay(today).year)}${IntTool.ch(date)}日`;
}

/** 大悲咒 七遍: a practice's count as a line names it. */
export const practicePhrase = (name: string, unit: string, count: number) =>
  `${name} ${IntTool.ch(count)}${unit}`;

/**
 * What a day was, phrase by phrase: 十二月十九日 周六, 冬月十一, its memorial
 * day and fast days, 功德七百 (or the practice shown, 大悲咒 七遍), the
 * practices counted that day, 三圈, 定课圆满.
 */
export function detailPhrases(
  cell: DayCell,
  today: number,
  shown?: { name: string; unit: string },
): string[] {
  return [
    `${dateText(cell.day, today)} 周${WEEKDAYS[weekdayOfDay(cell.day)]}`,
    lunarName(cell.lunar),
    ...cell.kept,
    shown === undefined
      ? `功德${IntTool.ch(cell.count)}`
      : practicePhrase(shown.name, shown.unit, cell.count),
    ...cell.practices.map((p) => practicePhrase(p.name, p.unit, p.count)),
    ...(cell.rounds > 0 ? [`${IntTool.ch(cell.rounds)}圈`] : []),
    ...(cell.goalMet ? ['定课圆满'] : []),
  ];
}

/** The local day of an instant written as an ISO string, or undefined for one that is not. */
export function dayOfInstant(iso: string | undefined): number | undefined {
  if (iso === undefined) return undefined;
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return undefined;
  return dayNumber({ year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() });
}

export const DETAIL_SEPARATOR = ' · ';

/** The phrases as one line, for a screen reader. */
export const detailText = (phrases: readonly string[]) => phrases.join(DETAIL_SEPARATOR);
