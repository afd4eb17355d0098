import { CalendarChinese } from 'date-chinese';
import { describe, expect, it } from 'vitest';
import {
  expectedLunarDays,
  LUNAR_MONTH_STARTS,
  lunarMismatches,
} from '../../test/support/lunar_table';
import { type CalendarDate, dateOfDay, dateStringOfDay, dayNumber } from './day_history';
import { type LunarDate, lunarDateOf, lunarDays, lunarName } from './lunar';

const day = (text: string) => {
  const [year = 0, month = 0, d = 0] = text.split('-').map(Number);
  return { year, month, day: d };
};

type Lunar = Pick<LunarDate, 'month' | 'leap' | 'day'>;

/**
 * An astronomical Chinese calendar (its own new moons and solar terms, from
 * VSOP87 and ELP), walked day by day: asked for the first day and for the
 * days after each 29th.
 */
function astronomicalDays(first: CalendarDate, count: number): Lunar[] {
  const calendar = new CalendarChinese();
  const at = (n: number): Lunar => {
    const { year, month, day: d } = dateOfDay(n);
    const [, , m, leap, ld] = calendar.fromGregorian(year, month, d).get();
    return { month: m, leap: leap === true, day: ld };
  };
  const start = dayNumber(first);
  const out: Lunar[] = [];
  let current = at(start);
  for (let i = 0; i < count; i++) {
    if (i > 0) current = current.day < 29 ? { ...current, day: current.day + 1 } : at(start + i);
    out.push(current);
  }
  return out;
}

/** Runs of consecutive days, as "first..last". */
function runs(days: number[]): string[] {
  const out: string[] = [];
  let from = days[0];
  days.forEach((n, i) => {
    const next = days[i + 1];
    if (from !== undefined && next !== n + 1) {
      out.push(`${dateStringOfDay(from)}..${dateStringOfDay(n)}`);
      from = next;
    }
  });
  return out;
}

const same = (a: Lunar | undefined, b: Lunar | undefined) =>
  a?.month === b?.month && a?.leap === b?.leap && a?.day === b?.day;

describe('the lunar calendar', () => {
  it('gives the published table’s dates, 闰六月 of 2025 included', () => {
    const rows = expectedLunarDays();
    expect(rows.length).toBeGreaterThan(900);
    expect(LUNAR_MONTH_STARTS.filter(([, , leap]) => leap)).toHaveLength(1);
    expect(lunarMismatches(lunarDateOf)).toEqual([]);
    // Walked month by month as the record does, from the table's first day.
    const first = day(LUNAR_MONTH_STARTS[0]?.[0] ?? '');
    const walked = lunarDays(first, rows.length);
    const walkedOn = (d: CalendarDate) => walked[dayNumber(d) - dayNumber(first)] as Lunar;
    expect(lunarMismatches(walkedOn)).toEqual([]);
  });

  it.each([
    // Where the engines' ICU calendar departs: new moons minutes from midnight, and leap months.
    ['2027-2-6', '正月初一'],
    ['2030-2-3', '正月初一'],
    ['2030-3-4', '二月初一'],
    ['2018-11-8', '十月初一'],
    ['2012-8-17', '七月初一'],
    ['1987-7-26', '闰六月初一'],
    ['1987-8-24', '七月初一'],
    // The leap month of 2033 follows 冬月.
    ['2033-8-25', '八月初一'],
    ['2033-12-22', '闰冬月初一'],
    ['2034-1-20', '腊月初一'],
  ])('names %s %s', (date, name) => {
    expect(lunarName(lunarDateOf(day(date)))).toBe(name);
  });

  it('knows the length of each month', () => {
    expect(lunarDateOf(day('2026-1-18')).monthDays).toBe(30); // 冬月 of 2025
    expect(lunarDateOf(day('2026-2-16'))).toEqual({
      month: 12,
      leap: false,
      day: 29,
      monthDays: 29,
    });
  });

  it('agrees with an astronomical calendar over 1901–2100 but for four known spans', () => {
    const first = day('1901-1-1');
    const count = dayNumber(day('2101-1-1')) - dayNumber(first);
    const ours = lunarDays(first, count);
    const theirs = astronomicalDays(first, count);
    const start = dayNumber(first);
    const differ: number[] = [];
    for (let i = 0; i < count; i++) if (!same(ours[i], theirs[i])) differ.push(start + i);
    expect(runs(differ)).toEqual([
      // The new moon of 24 April 1906 came at 00:06 UTC+8, 23:52 by Beijing's
      // local time, which the astronomical calendar uses before 1929: a
      // question of convention, not of accuracy.
      '1906-4-23..1906-5-22',
      // Its switch from Beijing's local time to UTC+8 names 9 and 10 January
      // 1929 both 冬月廿九: its fault.
      '1929-1-10..1929-1-10',
      // It puts a leap month of 2033 after 七月, numbers the months after it
      // one lower and then has a 闰冬月 with no 冬月 before it; the published
      // calendar has only the 闰冬月: its fault.
      '2033-8-25..2033-12-21',
      // The new moon of 28 September 2057 falls within seconds of midnight,
      // closer than anyone can tell yet; ours puts it after.
      '2057-9-28..2057-10-27',
    ]);
    expect(differ).toHaveLength(180);
    // Every 正月初一 and every leap month of the two hundred years agree, but
    // the astronomical calendar's extra 闰七月 of 2033.
    const starts = (days: Lunar[], pick: (l: Lunar) => boolean) =>
      days.flatMap((l, i) =>
        l.day === 1 && pick(l) ? [`${dateStringOfDay(start + i)} ${l.month}`] : [],
      );
    const newYears = starts(ours, (l) => l.month === 1 && !l.leap);
    expect(newYears).toHaveLength(200);
    expect(starts(theirs, (l) => l.month === 1 && !l.leap)).toEqual(newYears);
    const leapMonths = starts(ours, (l) => l.leap);
    expect(leapMonths).toHaveLength(73);
    const theirLeapMonths = starts(theirs, (l) => l.leap);
    expect(leapMonths.filter((m) => !theirLeapMonths.includes(m))).toEqual([]);
    expect(theirLeapMonths.filter((m) => !leapMonths.includes(m))).toEqual(['2033-8-25 7']);
  });
});
