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

describe('the practice in the record', () => {
  const today = day('2026-12-19');
  // Merit on the 14th to the 19th; the goal met on the 15th, then the 17th to the 19th.
  const history = new Map([14, 15, 16, 17, 18, 19].map((d) => [day(`2026-12-${d}`), 108]));
  const goalDays = new Set([15, 17, 18, 19].map((d) => day(`2026-12-${d}`)));
  const rounds = new Map([[day('2026-12-19'), 3]]);

  it.each([
    [false, { current: 6, longest: 6 }],
    [true, { current: 3, longest: 3 }],
  ])('counts streaks by goal days when so set (%s)', (streakByGoal, expected) => {
    const model = recordModel(history, today, { rounds, goalDays, streakByGoal });
    expect(model.streaks).toEqual(expected);
    expect(model.streakByGoal).toBe(streakByGoal);
  });

  it('tells a day its rounds and its goal met, and no more on a day with neither', () => {
    const model = recordModel(history, today, { rounds, goalDays, streakByGoal: false });
    const [last, before] = [model.chart.at(-1), model.chart.at(-5)];
    expect(last && dayDetailText(last)).toBe(
      '十二月十九日 周六 · 冬月十一 · 功德一百零八 · 三圈 · 定课圆满',
    );
    expect(before && dayDetailText(before)).toBe(
      '十二月十五日 周二 · 冬月初七 · 功德一百零八 · 定课圆满',
    );
    expect(model.anyGoalMet).toBe(true);
    expect(recordModel(history, today).anyGoalMet).toBe(false);
  });
});
