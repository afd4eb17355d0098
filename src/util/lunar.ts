/**
 * Lunar dates from the browser's own Chinese calendar (`Intl` with
 * `-u-ca-chinese`): this module computes no calendar itself, it only names
 * and marks what the browser gives.
 */
import type { CalendarDate } from './day_history';

export interface LunarDate {
  /** 1 to 12. */
  month: number;
  /** True for an intercalary month, which takes the number of the month before it. */
  leap: boolean;
  /** 1 to 30. */
  day: number;
}

/** The formatter `lunarDateIn` reads; made once, since making one costs far more than using it. */
export function lunarFormat(): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('zh-u-ca-chinese', {
    month: 'numeric',
    day: 'numeric',
    timeZone: 'UTC',
  });
}

/**
 * The lunar date of a Gregorian date. Self-contained on purpose (it uses
 * nothing but its arguments and the language), so that browser tests can send
 * its source to an engine and check that engine's calendar against a table.
 */
export function lunarDateIn(format: Intl.DateTimeFormat, date: CalendarDate): LunarDate {
  // Noon UTC in a UTC formatter: the civil date itself, whatever the local zone.
  const at = new Date(0);
  at.setUTCFullYear(date.year, date.month - 1, date.day);
  at.setUTCHours(12);
  let month = '';
  let day = '';
  for (const part of format.formatToParts(at)) {
    if (part.type === 'month') month = part.value;
    else if (part.type === 'day') day = part.value;
  }
  return {
    month: Number.parseInt(month.replace(/\D/g, ''), 10),
    leap: month.includes('闰'),
    day: Number.parseInt(day, 10),
  };
}

/**
 * The lunar dates of `count` consecutive days from `first`. A lunar month
 * runs day by day to its 29th, so the browser is asked only for the first
 * day and the days after a 29th or a 30th: about two questions a month.
 */
export function lunarDays(
  format: Intl.DateTimeFormat,
  first: CalendarDate,
  count: number,
  dateOf: (offset: number) => CalendarDate,
): LunarDate[] {
  const out: LunarDate[] = [];
  let current = lunarDateIn(format, first);
  for (let i = 0; i < count; i++) {
    if (i > 0) {
      current =
        current.day < 29
          ? { month: current.month, leap: current.leap, day: current.day + 1 }
          : lunarDateIn(format, dateOf(i));
    }
    out.push(current);
  }
  return out;
}

const MONTH_NAMES = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'];
const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** 正月, 二月, …, 冬月, 腊月, with 闰 before an intercalary month. */
export function lunarMonthName({ month, leap }: LunarDate): string {
  return `${leap ? '闰' : ''}${MONTH_NAMES[month - 1] ?? ''}月`;
}

/** 初一 to 初十, 十一 to 十九, 二十, 廿一 to 廿九, 三十. */
export function lunarDayName({ day }: LunarDate): string {
  if (day <= 10) return `初${DIGITS[day]}`;
  if (day < 20) return `十${DIGITS[day - 10]}`;
  if (day === 20) return '二十';
  if (day < 30) return `廿${DIGITS[day - 20]}`;
  return '三十';
}

export function lunarName(date: LunarDate): string {
  return lunarMonthName(date) + lunarDayName(date);
}

/** The Buddhist observance days marked in the record, by lunar month and day. */
export const OBSERVANCES: ReadonlyArray<{ month: number; day: number; name: string }> = [
  { month: 2, day: 19, name: '观音诞' },
  { month: 4, day: 8, name: '佛诞' },
  { month: 6, day: 19, name: '观音成道' },
  { month: 7, day: 15, name: '盂兰盆' },
  { month: 9, day: 19, name: '观音出家' },
  { month: 11, day: 17, name: '阿弥陀佛诞' },
  { month: 12, day: 8, name: '腊八' },
];

export type LunarMark =
  { kind: 'observance'; name: string } | { kind: 'new' | 'full'; name: string } | undefined;

/**
 * What the record marks on a day: an observance day (kept in the ordinary
 * month, not in an intercalary one of the same number), else 初一 or 十五.
 */
export function lunarMark(date: LunarDate): LunarMark {
  if (!date.leap) {
    const observance = OBSERVANCES.find((o) => o.month === date.month && o.day === date.day);
    if (observance !== undefined) return { kind: 'observance', name: observance.name };
  }
  if (date.day === 1) return { kind: 'new', name: '初一' };
  if (date.day === 15) return { kind: 'full', name: '十五' };
  return undefined;
}
