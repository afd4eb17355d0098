/**
 * Lunar dates of the Chinese calendar as it is published, from a calendar
 * library (its new moons and solar terms, on Beijing time), and their names.
 * The engines' own Chinese calendar (`Intl` with `-u-ca-chinese`) is not
 * used: ICU's puts a new moon that falls just before midnight on the next
 * day, and so names 春节 2027 腊月三十.
 */
import { type LunarMonth, SolarDay } from 'tyme4ts';
import type { CalendarDate } from './day_history';
import { IntTool } from './text_tool';

export interface LunarDate {
  /** 1 to 12. */
  month: number;
  /** True for an intercalary month, which takes the number of the month before it. */
  leap: boolean;
  /** 1 to 30. */
  day: number;
  /** The length of its month: 29 or 30 days. */
  monthDays: number;
}

const dateIn = (month: LunarMonth, day: number): LunarDate => ({
  month: month.getMonth(),
  leap: month.isLeap(),
  day,
  monthDays: month.getDayCount(),
});

/** The lunar date of a Gregorian date. */
export function lunarDateOf({ year, month, day }: CalendarDate): LunarDate {
  const lunar = SolarDay.fromYmd(year, month, day).getLunarDay();
  return dateIn(lunar.getLunarMonth(), lunar.getDay());
}

/**
 * The lunar dates of `count` consecutive days from `first`: the library is
 * asked for the first day, then for each month that follows.
 */
export function lunarDays(first: CalendarDate, count: number): LunarDate[] {
  const start = SolarDay.fromYmd(first.year, first.month, first.day).getLunarDay();
  let month = start.getLunarMonth();
  let current = dateIn(month, start.getDay());
  const out: LunarDate[] = [];
  for (let i = 0; i < count; i++) {
    if (i > 0) {
      if (current.day < current.monthDays) current = { ...current, day: current.day + 1 };
      else {
        month = month.next(1);
        current = dateIn(month, 1);
      }
    }
    out.push(current);
  }
  return out;
}

const MONTH_NAMES = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'];

/** 正月, 二月, …, 冬月, 腊月, with 闰 before an intercalary month. */
export function lunarMonthName({ month, leap }: Pick<LunarDate, 'month' | 'leap'>): string {
  return `${leap ? '闰' : ''}${MONTH_NAMES[month - 1] ?? ''}月`;
}

/** 初一 to 初十, 十一 to 十九, 二十, 廿一 to 廿九, 三十. */
export function lunarDayName({ day }: Pick<LunarDate, 'day'>): string {
  if (day <= 10) return `初${IntTool.ch(day)}`;
  if (day < 20) return `十${IntTool.ch(day - 10)}`;
  if (day === 20) return '二十';
  if (day < 30) return `廿${IntTool.ch(day - 20)}`;
  return '三十';
}

export function lunarName(date: Pick<LunarDate, 'month' | 'leap' | 'day'>): string {
  return lunarMonthName(date) + lunarDayName(date);
}
