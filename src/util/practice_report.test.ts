import { describe, expect, it } from 'vitest';
import { type Numerals, type ReportData, reportText } from './practice_report';

const counts = [
  { name: '南无阿弥陀佛', unit: '声', count: 3000 },
  { name: '心经', unit: '遍', count: 0 },
  { name: '大悲咒', unit: '遍', count: 7 },
];
const day: ReportData = {
  period: { kind: 'day', date: { year: 2027, month: 1, day: 4 } },
  practices: counts,
  merit: 3120,
  dedication: [],
};
const month: ReportData = {
  period: { kind: 'month', year: 2027, month: 2 },
  practices: [
    { name: '南无阿弥陀佛', unit: '声', count: 90_108 },
    { name: '大悲咒', unit: '遍', count: 210 },
  ],
  merit: 95_000,
  dedication: ['愿以此功德', '普及于一切', '我等与众生', '皆共成佛道'],
};

describe('the report for the group (报数)', () => {
  it.each<[string, ReportData, Numerals, string]>([
    ['a day', day, 'chinese', '2027年1月4日（冬月廿七）报数：南无阿弥陀佛 三千声；大悲咒 七遍。'],
    ['a day', day, 'arabic', '2027年1月4日（冬月廿七）报数：南无阿弥陀佛 3000声；大悲咒 7遍。'],
    [
      'a month, with the dedication',
      month,
      'chinese',
      '2027年2月报数：南无阿弥陀佛 九万零一百零八声；大悲咒 二百一十遍。\n愿以此功德，普及于一切，我等与众生，皆共成佛道。',
    ],
    [
      'a month, with the dedication',
      month,
      'arabic',
      '2027年2月报数：南无阿弥陀佛 90108声；大悲咒 210遍。\n愿以此功德，普及于一切，我等与众生，皆共成佛道。',
    ],
    [
      'a day of merit and no practice, on 春节 2028',
      {
        ...day,
        period: { kind: 'day', date: { year: 2028, month: 1, day: 26 } },
        practices: [],
        merit: 9_223_372_036_854_775_807n,
      },
      'arabic',
      '2028年1月26日（正月初一）报数：功德 9223372036854775807。',
    ],
  ])('of %s, in %s numerals', (_, data, numerals, expected) => {
    expect(reportText(data, numerals)).toBe(expected);
  });
});
