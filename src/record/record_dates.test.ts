/*
 * Checks that dates leave out the year when it is today's and otherwise spell it digit by digit,
 * even for days less than a year apart.
 */
import { describe, expect, it } from 'vitest';
import { parseDateString } from '../util/day_history';
import { dateText, monthText } from './record_dates';

/**
 * Turns a date string into the day number dateText takes.
 */
const day = (text: string) => parseDateString(text) as number;

describe('dates in the record', () => {
  it.each([
    ['2026-12-19', '2026-12-19', '十二月十九日'],
    ['2025-12-20', '2026-12-19', '二〇二五年十二月二十日'],
    ['2000-1-10', '2001-1-1', '二〇〇〇年一月十日'],
    ['2030-10-1', '2030-12-31', '十月一日'],
  ])('names %s, seen on %s, as %s', (date, today, text) => {
    expect(dateText(day(date), day(today))).toBe(text);
  });

  it('names a month of another year with its year', () => {
    expect([monthText(2026, 5, 2026), monthText(2025, 5, 2026)]).toEqual([
      '五月',
      '二〇二五年五月',
    ]);
  });
});
