import { describe, expect, it } from 'vitest';
import {
  dateStringOfDay,
  dayNumber,
  formatMonth,
  monthOfDay,
  parseDateString,
  parseMonth,
  weekdayOfDay,
} from './day_history';

const day = (text: string) => parseDateString(text) as number;

describe('dates as day numbers', () => {
  it.each([
    ['1970-1-1', 0],
    ['2024-2-29', 19782],
    ['2024-3-1', 19783],
    ['2026-12-31', 20818],
    ['2027-1-1', 20819],
  ])('%s is day %i, and back', (text, n) => {
    expect(parseDateString(text)).toBe(n);
    expect(dateStringOfDay(n)).toBe(text);
  });

  it.each([
    '2024-03-05',
    '2023-2-29',
    '2026-13-1',
    '2026-4-31',
    '2026-1-0',
    '0-1-1',
    ' 2026-1-1',
    '2026-1-1T00',
    '',
  ])('%j is no local date string', (text) => {
    expect(parseDateString(text)).toBeUndefined();
  });

  it('reads years below 100 as themselves', () => {
    expect(dateStringOfDay(dayNumber({ year: 99, month: 12, day: 31 }))).toBe('99-12-31');
  });

  it('names the month and weekday of a day', () => {
    expect(monthOfDay(day('2026-12-19'))).toBe('2026-12');
    // 19 December 2026 is a Saturday; 21 December a Monday.
    expect(weekdayOfDay(day('2026-12-19'))).toBe(5);
    expect(weekdayOfDay(day('2026-12-21'))).toBe(0);
    expect(weekdayOfDay(day('1969-12-29'))).toBe(0);
  });
});

describe('a stored month', () => {
  it.each([
    ['', []],
    ['5', [5]],
    ['5,,12', [5, undefined, 12]],
    [',,,0', [undefined, undefined, undefined, 0]],
    ['-3', [-3]],
  ])('%j round-trips', (text, counts) => {
    expect(parseMonth(text)).toEqual(counts);
    expect(formatMonth(parseMonth(text))).toBe(text);
  });

  it('drops trailing empty days when written', () => {
    expect(formatMonth([1, undefined, undefined])).toBe('1');
  });

  it.each(['1.5', 'x', '01', '1e3', ' 1', '9007199254740993', Array(32).fill('1').join(',')])(
    'rejects %j',
    (text) => {
      expect(() => parseMonth(text)).toThrow(SyntaxError);
    },
  );
});
