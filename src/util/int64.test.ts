import { describe, expect, it } from 'vitest';
import { addInt64, INT64_MAX, INT64_MIN, int64, rebaseInt64 } from './int64';

const SAFE = Number.MAX_SAFE_INTEGER;

describe('Int64', () => {
  it.each([
    ['small numbers', 2, 3, 5],
    ['up to the largest safe integer, still a number', SAFE - 1, 1, SAFE],
    ['past it, a bigint', SAFE, 1, 2n ** 53n],
    ['a bigint back into the safe range, a number again', 2n ** 53n, -1, SAFE],
    ['two safe integers with a sum beyond them', SAFE, SAFE, 2n ** 54n - 2n],
    ['to the largest value', INT64_MAX - 1n, 1, INT64_MAX],
    ['beyond the largest value, which it stays at', INT64_MAX, 1, INT64_MAX],
    ['beyond the smallest value, which it stays at', INT64_MIN, -1, INT64_MIN],
    ['from the smallest value', INT64_MIN, 1, INT64_MIN + 1n],
  ])('adds %s', (_, a, b, sum) => {
    expect(addInt64(a, b)).toBe(sum);
    expect(addInt64(b, a)).toBe(sum);
  });

  it('keeps one form per value, so equal values compare equal', () => {
    expect(int64(5n)).toBe(5);
    expect(int64(2n ** 53n)).toBe(2n ** 53n);
    expect(int64(2n ** 64n)).toBe(INT64_MAX);
    expect(rebaseInt64(INT64_MAX, 10, 3)).toBe(INT64_MAX);
    expect(rebaseInt64(2n ** 53n, 2n ** 53n + 5n, 2n ** 53n)).toBe(2n ** 53n + 5n);
    expect(rebaseInt64(0, 7, 7)).toBe(0);
  });
});
