import { describe, expect, it } from 'vitest';
import { dateStringOfDay, parseDateString } from '../util/day_history';
import { dayDetailText, recordModel } from './record_model';

const day = (text: string) => parseDateString(text) as number;

describe('the record of a year around 春节 2027', () => {
  const today = day('2027-2-20');
  const model = recordModel(new Map([[day('2027-2-6'), 700]]), today);
  const cell = (text: string) => {
    const found = model.year.find((c) => c.day === day(text));
    if (found === undefined) throw new Error(`${text} is not in the year`);
    return found;
  };

  it.each([
    ['2027-2-6', '二月六日 周六 · 正月初一 · 弥勒菩萨圣诞 · 十斋日 · 功德七百'],
    ['2027-2-5', '二月五日 周五 · 腊月廿九 · 六斋日、十斋日 · 功德零'],
    ['2026-12-19', '十二月十九日 周六 · 冬月十一 · 功德零'],
    ['2026-9-10', '九月十日 周四 · 七月廿九 · 地藏菩萨圣诞 · 六斋日、十斋日 · 功德零'],
    ['2026-5-24', '五月二十四日 周日 · 四月初八 · 释迦牟尼佛圣诞 · 六斋日、十斋日 · 功德零'],
  ])('names %s', (date, text) => {
    expect(dayDetailText(cell(date))).toBe(text);
  });

  it('gives each cell one mark, the published calendar’s', () => {
    const marked = (kind: string) =>
      model.chart.filter((c) => c.mark === kind).map((c) => dateStringOfDay(c.day));
    // The chart's 30 days: 腊月 of 2026, of 29 days, from 8 January; 正月 from 6 February.
    expect(marked('observance')).toEqual(['2027-2-6']);
    expect(marked('new')).toEqual([]);
    expect(marked('full')).toEqual(['2027-1-22', '2027-2-20']);
    // 十八, 廿三, 廿四, then 廿七 to 廿九 of a 29-day month; 初八, 十四.
    expect(marked('fast')).toEqual([
      '2027-1-25',
      '2027-1-30',
      '2027-1-31',
      '2027-2-3',
      '2027-2-4',
      '2027-2-5',
      '2027-2-13',
      '2027-2-19',
    ]);
  });
});
