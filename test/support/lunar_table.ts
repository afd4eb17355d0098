/**
 * Known lunar dates, from the published Chinese calendar: the first day of
 * every lunar month from the summer of 2025, with its 闰六月, to the new
 * year of 2028 (every day in
 * between follows from them). The app does not use the table; its tests
 * check the calendar the record uses against it.
 */
import { type CalendarDate, dateOfDay, parseDateString } from '../../src/util/day_history';
import type { LunarDate } from '../../src/util/lunar';

/** [Gregorian date, lunar month, intercalary]: the day each lunar month begins. */
export const LUNAR_MONTH_STARTS: ReadonlyArray<readonly [string, number, boolean]> = [
  ['2025-6-25', 6, false],
  ['2025-7-25', 6, true],
  ['2025-8-23', 7, false],
  ['2025-9-22', 8, false],
  ['2025-10-21', 9, false],
  ['2025-11-20', 10, false],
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

const show = (l: Pick<LunarDate, 'month' | 'leap' | 'day'>) =>
  `${l.leap ? 'leap ' : ''}${l.month}/${l.day}`;

/** The days of `rows` on which `lunarOf` disagrees with the table. */
export function lunarMismatches(
  lunarOf: (date: CalendarDate) => Pick<LunarDate, 'month' | 'leap' | 'day'>,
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
