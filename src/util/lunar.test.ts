import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { dateOfDay, parseDateString } from './day_history';
import { lunarDateIn, lunarDays, lunarFormat, lunarMark, lunarName } from './lunar';
import {
  expectedLunarDays,
  knownDeviationDates,
  LUNAR_MONTH_STARTS,
  lunarCheckPasses,
  lunarCheckScript,
  lunarMismatches,
  OBSERVANCE_DAYS,
} from './lunar_table';

const format = lunarFormat();
const date = (text: string) => dateOfDay(parseDateString(text) as number);

describe('the lunar table', () => {
  it('covers a few hundred days around 2026 and 2027, month after month', () => {
    const rows = expectedLunarDays();
    expect(rows.length).toBeGreaterThan(700);
    const months = LUNAR_MONTH_STARTS.map(([, m]) => m);
    months.slice(1).forEach((m, i) => {
      expect(m).toBe(((months[i] ?? 0) % 12) + 1);
    });
    // Every lunar month has 29 or 30 days.
    for (const row of rows) expect(row[5]).toBeLessThanOrEqual(30);
  });

  it('agrees with its own observance days', () => {
    const byDate = new Map(expectedLunarDays().map((r) => [`${r[0]}-${r[1]}-${r[2]}`, r]));
    for (const [text, name] of OBSERVANCE_DAYS) {
      const row = byDate.get(text);
      if (row === undefined) throw new Error(`${text} is outside the table`);
      expect(lunarMark({ month: row[3], leap: row[4], day: row[5] }), text).toEqual({
        kind: 'observance',
        name,
      });
    }
  });
});

describe("Node's Intl Chinese calendar", () => {
  it('gives the table’s dates, except where it is known to depart', () => {
    const mismatches = lunarMismatches((d) => lunarDateIn(format, d));
    expect(mismatches.map((m) => m.date)).toEqual(knownDeviationDates());
  });

  it('gives the same through the check script that other engines run', () => {
    const result = JSON.parse(
      JSON.stringify(runInNewContext(lunarCheckScript(), { navigator: { userAgent: 'node' } })),
    ) as { checked: number; mismatches: Array<{ date: string }> };
    expect(result.checked).toBe(expectedLunarDays().length);
    expect(result.mismatches.map((m) => m.date)).toEqual(knownDeviationDates());
  });

  it('is judged as passing with no mismatches or exactly the known ones', () => {
    const known = knownDeviationDates();
    expect(lunarCheckPasses([])).toBe(true);
    expect(lunarCheckPasses(known)).toBe(true);
    expect(lunarCheckPasses(known.slice(1))).toBe(false);
    expect(lunarCheckPasses(['2026-5-24'])).toBe(false);
  });

  it('names and marks known days', () => {
    expect(lunarName(lunarDateIn(format, date('2026-12-19')))).toBe('冬月十一');
    expect(lunarName(lunarDateIn(format, date('2026-2-17')))).toBe('正月初一');
    expect(lunarName(lunarDateIn(format, date('2026-1-26')))).toBe('腊月初八');
    expect(lunarName(lunarDateIn(format, date('2025-7-25')))).toBe('闰六月初一');
    expect(lunarName(lunarDateIn(format, date('2026-8-27')))).toBe('七月十五');
    expect(lunarName(lunarDateIn(format, date('2026-11-28')))).toBe('十月二十');
    expect(lunarName(lunarDateIn(format, date('2026-11-29')))).toBe('十月廿一');
    expect(lunarName(lunarDateIn(format, date('2026-12-8')))).toBe('十月三十');
    // An observance in an intercalary month is not the observance: 闰六月十九 of 2025.
    expect(lunarMark(lunarDateIn(format, date('2025-8-12')))).toBeUndefined();
    expect(lunarMark(lunarDateIn(format, date('2025-7-25')))).toEqual({
      kind: 'new',
      name: '初一',
    });
    expect(lunarMark(lunarDateIn(format, date('2026-12-23')))).toEqual({
      kind: 'full',
      name: '十五',
    });
  });

  it('walks consecutive days as asking for each would', () => {
    const first = parseDateString('2025-6-1') as number;
    const walked = lunarDays(format, dateOfDay(first), 800, (i) => dateOfDay(first + i));
    walked.forEach((l, i) => {
      expect(l).toEqual(lunarDateIn(format, dateOfDay(first + i)));
    });
  });
});
