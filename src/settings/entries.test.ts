import { describe, expect, it } from 'vitest';
import { wholeNumberOf } from './entries';

describe('a number typed into a field', () => {
  it.each<[string, number | undefined]>([
    ['108', 108],
    [' 27 ', 27],
    ['１０８', 108],
    ['1', 1],
    ['9999', 9999],
    ['0', undefined],
    ['10000', undefined],
    ['', undefined],
    ['12a', undefined],
    ['1.5', undefined],
    ['-3', undefined],
    ['1e3', undefined],
    ['一百', undefined],
  ])('%j reads as %j between 1 and 9999', (text, expected) => {
    expect(wholeNumberOf(text, 1, 9999)).toBe(expected);
  });
});
