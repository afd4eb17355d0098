import { describe, expect, it } from 'vitest';
import { lunarDateOf, lunarName } from './lunar';
import { dayMarks, MEMORIAL_DAYS } from './observances';

const dateOf = (text: string) => {
  const [year = 0, month = 0, day = 0] = text.split('-').map(Number);
  return lunarDateOf({ year, month, day });
};

const SIX_TEN = '六斋日、十斋日';

describe('the days kept', () => {
  it.each([
    // Memorial days, which are often fast days too.
    ['2027-2-6', '正月初一', 'observance', ['弥勒菩萨圣诞', '十斋日']],
    ['2026-3-26', '二月初八', 'observance', ['释迦牟尼佛出家', SIX_TEN]],
    ['2026-4-2', '二月十五', 'observance', ['释迦牟尼佛涅槃', SIX_TEN]],
    ['2026-4-6', '二月十九', 'observance', ['观音菩萨圣诞']],
    ['2026-4-8', '二月廿一', 'observance', ['普贤菩萨圣诞']],
    ['2026-5-20', '四月初四', 'observance', ['文殊菩萨圣诞']],
    ['2026-5-24', '四月初八', 'observance', ['释迦牟尼佛圣诞', SIX_TEN]],
    ['2026-8-1', '六月十九', 'observance', ['观音菩萨成道']],
    ['2026-8-25', '七月十三', 'observance', ['大势至菩萨圣诞']],
    ['2026-8-27', '七月十五', 'observance', ['盂兰盆节', SIX_TEN]],
    ['2026-10-28', '九月十九', 'observance', ['观音菩萨出家']],
    ['2026-12-25', '冬月十七', 'observance', ['阿弥陀佛圣诞']],
    ['2027-1-15', '腊月初八', 'observance', ['释迦牟尼佛成道', SIX_TEN]],
    // A memorial day on 三十 falls on 廿九 in a 29-day month (七月 2026, 九月 2027).
    ['2027-8-31', '七月三十', 'observance', ['地藏菩萨圣诞', SIX_TEN]],
    ['2027-8-30', '七月廿九', 'fast', [SIX_TEN]],
    ['2026-9-10', '七月廿九', 'observance', ['地藏菩萨圣诞', SIX_TEN]],
    ['2026-11-8', '九月三十', 'observance', ['药师佛圣诞', SIX_TEN]],
    ['2027-10-28', '九月廿九', 'observance', ['药师佛圣诞', SIX_TEN]],
    // 初一 and 十五 keep their own marks; the fast days the quieter one.
    ['2026-12-9', '冬月初一', 'new', ['十斋日']],
    ['2026-12-23', '冬月十五', 'full', [SIX_TEN]],
    ['2026-12-16', '冬月初八', 'fast', [SIX_TEN]],
    ['2026-12-22', '冬月十四', 'fast', [SIX_TEN]],
    ['2026-12-26', '冬月十八', 'fast', ['十斋日']],
    ['2026-12-31', '冬月廿三', 'fast', [SIX_TEN]],
    ['2027-1-1', '冬月廿四', 'fast', ['十斋日']],
    ['2026-12-19', '冬月十一', undefined, []],
    // The month's last days in a 30-day month (十月 2026) and a 29-day one (七月 2026).
    ['2026-12-5', '十月廿七', undefined, []],
    ['2026-12-6', '十月廿八', 'fast', ['十斋日']],
    ['2026-12-7', '十月廿九', 'fast', [SIX_TEN]],
    ['2026-12-8', '十月三十', 'fast', [SIX_TEN]],
    ['2026-9-7', '七月廿六', undefined, []],
    ['2026-9-8', '七月廿七', 'fast', ['十斋日']],
    ['2026-9-9', '七月廿八', 'fast', [SIX_TEN]],
    // An intercalary month keeps the fast days but not the memorial days.
    ['2020-4-30', '四月初八', 'observance', ['释迦牟尼佛圣诞', SIX_TEN]],
    ['2020-5-30', '闰四月初八', 'fast', [SIX_TEN]],
    ['2025-8-12', '闰六月十九', undefined, []],
    ['2025-8-8', '闰六月十五', 'full', [SIX_TEN]],
    ['2025-8-21', '闰六月廿八', 'fast', [SIX_TEN]],
  ] as const)('%s, %s: %s %j', (date, name, mark, kept) => {
    const lunar = dateOf(date);
    expect(lunarName(lunar)).toBe(name);
    expect(dayMarks(lunar)).toEqual({ mark, kept });
  });

  it('falls each memorial day on one day of its month, short or long', () => {
    for (const monthDays of [29, 30]) {
      for (const { month, name } of MEMORIAL_DAYS) {
        const days = Array.from({ length: monthDays }, (_, i) => i + 1).filter(
          (day) => dayMarks({ month, leap: false, day, monthDays }).kept[0] === name,
        );
        expect(days, `${name} in a ${monthDays}-day month`).toHaveLength(1);
      }
    }
  });

  it('keeps six and ten fast days in every month, short or long', () => {
    for (const monthDays of [29, 30]) {
      const count = (list: string) =>
        Array.from({ length: monthDays }, (_, i) => i + 1).filter((day) =>
          dayMarks({ month: 3, leap: false, day, monthDays }).kept.some((n) => n.includes(list)),
        ).length;
      expect([count('六斋日'), count('十斋日')], `a ${monthDays}-day month`).toEqual([6, 10]);
    }
  });
});
