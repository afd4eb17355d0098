/**
 * The days of the lunar calendar that practitioners keep: the memorial days
 * of the Buddhas and bodhisattvas, and the monthly fast days (六斋日, 十斋日).
 */
import type { LunarDate } from './lunar';

/** The memorial days, by lunar month and day. */
export const MEMORIAL_DAYS: ReadonlyArray<{ month: number; day: number; name: string }> = [
  { month: 1, day: 1, name: '弥勒菩萨圣诞' },
  { month: 2, day: 8, name: '释迦牟尼佛出家' },
  { month: 2, day: 15, name: '释迦牟尼佛涅槃' },
  { month: 2, day: 19, name: '观音菩萨圣诞' },
  { month: 2, day: 21, name: '普贤菩萨圣诞' },
  { month: 4, day: 4, name: '文殊菩萨圣诞' },
  { month: 4, day: 8, name: '释迦牟尼佛圣诞' },
  { month: 6, day: 19, name: '观音菩萨成道' },
  { month: 7, day: 13, name: '大势至菩萨圣诞' },
  { month: 7, day: 15, name: '盂兰盆节' },
  { month: 7, day: 30, name: '地藏菩萨圣诞' },
  { month: 9, day: 19, name: '观音菩萨出家' },
  { month: 9, day: 30, name: '药师佛圣诞' },
  { month: 11, day: 17, name: '阿弥陀佛圣诞' },
  { month: 12, day: 8, name: '释迦牟尼佛成道' },
];

/**
 * The memorial day a lunar date is, if any. They are kept in the ordinary
 * month, not in an intercalary month of the same number; one set on 三十
 * falls on 廿九 in a month of 29 days.
 */
export function memorialDay({ month, leap, day, monthDays }: LunarDate): string | undefined {
  if (leap) return undefined;
  return MEMORIAL_DAYS.find((m) => m.month === month && Math.min(m.day, monthDays) === day)?.name;
}

/**
 * A list of fast days: its days within the month, and how many of the month's
 * last days it also keeps. Counting those from the month's end is the rule of
 * a 29-day month: 六斋日 keep 廿九 and 三十 of a 30-day month, 廿八 and 廿九 of
 * a 29-day one; 十斋日 keep 廿八 to 三十, or 廿七 to 廿九.
 */
const FAST_DAYS: ReadonlyArray<{ name: string; days: readonly number[]; last: number }> = [
  { name: '六斋日', days: [8, 14, 15, 23], last: 2 },
  { name: '十斋日', days: [1, 8, 14, 15, 18, 23, 24], last: 3 },
];

/** The fast days a lunar date is (every month has them, an intercalary one too). */
export function fastDays({ day, monthDays }: LunarDate): string[] {
  return FAST_DAYS.filter((f) => f.days.includes(day) || monthDays - day < f.last).map(
    (f) => f.name,
  );
}

/** The marks of the record: a memorial day, 初一, 十五 and a fast day. */
export type MarkKind = 'observance' | 'new' | 'full' | 'fast';

export interface DayMarks {
  mark: MarkKind | undefined;
  /** Everything the day is kept as, for its detail line: its memorial day, then its fast days. */
  kept: string[];
}

/**
 * A day's one mark in the record, a memorial day's, else the new moon's
 * (初一) or the full moon's (十五), else the quieter fast day's (初一 and 十五
 * are fast days too, and keep their own marks); and all it is kept as.
 */
export function dayMarks(date: LunarDate): DayMarks {
  const memorial = memorialDay(date);
  const fasts = fastDays(date);
  const kept = memorial === undefined ? [] : [memorial];
  if (fasts.length > 0) kept.push(fasts.join('、'));
  let mark: MarkKind | undefined;
  if (memorial !== undefined) mark = 'observance';
  else if (date.day === 1) mark = 'new';
  else if (date.day === 15) mark = 'full';
  else if (fasts.length > 0) mark = 'fast';
  return { mark, kept };
}
