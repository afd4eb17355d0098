/**
 * 报数: a day's or a month's counts written the way practice groups collect
 * them, "2027年1月4日（冬月廿七）报数：南无阿弥陀佛 三千声；大悲咒 七遍。",
 * then the dedication. From plain data, so the record can give it whatever
 * it holds.
 */
import type { CalendarDate } from './day_history';
import type { Int64 } from './int64';
import { lunarDateOf, lunarName } from './lunar';
import { GENERAL_NAME } from './named_practices';
import { IntTool } from './text_tool';

export type ReportPeriod =
  { kind: 'day'; date: CalendarDate } | { kind: 'month'; year: number; month: number };

export interface ReportCount {
  name: string;
  unit: string;
  count: Int64;
}

export interface ReportData {
  period: ReportPeriod;
  /** Each practice's count, in the order to report them; those of no count are left out. */
  practices: readonly ReportCount[];
  /** The merit of the period: reported where no practice was counted. */
  merit: Int64;
  /** The verses of the dedication chosen, a phrase each; none when it is off. */
  dedication: readonly string[];
}

/** 三千 or 3000: groups collect both. */
export type Numerals = 'chinese' | 'arabic';

export const numeralOf = (n: Int64, numerals: Numerals): string =>
  numerals === 'chinese' ? IntTool.ch(n) : String(n);

/** "2027年1月4日" or "2027年1月". */
export function periodName(period: ReportPeriod): string {
  if (period.kind === 'month') return `${period.year}年${period.month}月`;
  const { year, month, day } = period.date;
  return `${year}年${month}月${day}日`;
}

/** A day's lunar date (冬月廿七); none for a month, which spans two lunar months. */
export function periodLunarName(period: ReportPeriod): string | undefined {
  return period.kind === 'day' ? lunarName(lunarDateOf(period.date)) : undefined;
}

/** The lines the period reports: its practices with a count, else its merit. */
export function reportedCounts(data: Pick<ReportData, 'practices' | 'merit'>): ReportCount[] {
  const counted = data.practices.filter((p) => p.count > 0);
  return counted.length > 0 ? counted : [{ name: GENERAL_NAME, unit: '', count: data.merit }];
}

export function reportText(data: ReportData, numerals: Numerals): string {
  const lunar = periodLunarName(data.period);
  const heading = `${periodName(data.period)}${lunar === undefined ? '' : `（${lunar}）`}报数：`;
  const counts = reportedCounts(data)
    .map((p) => `${p.name} ${numeralOf(p.count, numerals)}${p.unit}`)
    .join('；');
  const report = `${heading}${counts}。`;
  return data.dedication.length === 0 ? report : `${report}\n${data.dedication.join('，')}。`;
}
