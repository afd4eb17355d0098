import { describe, expect, it } from 'vitest';
import { shadeScale } from './shade_scale';

describe('shadeScale', () => {
  const shades = (year: number[], days = year) => days.map(shadeScale(year));

  it.each([
    ['no merit anywhere', [0, 0], [0, 0]],
    ['a lone day in the middle', [0, 5, 0], [0, 3, 0]],
    ['equal days share the middle', [7, 7, 7, 7], [3, 3, 3, 3]],
    ['eight days over the four shades', [1, 2, 3, 4, 5, 6, 7, 8], [1, 1, 2, 2, 3, 3, 4, 4]],
  ])('%s', (_, year, expected) => {
    expect(shades(year)).toEqual(expected);
  });

  it('a few very busy days leave ordinary days spread over all shades', () => {
    const ordinary = Array.from({ length: 300 }, (_, i) => 200 + i * 6);
    const year = [...ordinary, 100_000, 250_000, 1_000_000];
    const levels = ordinary.map(shadeScale(year));
    for (const level of [1, 2, 3, 4]) {
      expect(levels.filter((l) => l === level).length).toBeGreaterThan(60);
    }
    expect(shades(year, [1_000_000])).toEqual([4]);
  });

  it('the least day with merit is never shaded as none, a count not in the year neither', () => {
    const scale = shadeScale([1, 10_000, 20_000, 30_000]);
    expect([scale(1), scale(0), scale(-3), scale(2), scale(99_999)]).toEqual([1, 0, 0, 2, 4]);
  });
});
