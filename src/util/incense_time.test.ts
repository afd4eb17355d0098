import { describe, expect, it } from 'vitest';
import { endedInSight, timeLeftText } from './incense_time';

const atLeft = (ms: number) => 1 - ms / 1_800_000;

describe('the time left of a burn', () => {
  it.each<[string, number, string]>([
    ['just lit', 0, '余三十分'],
    ['a second after lighting', atLeft(1_800_000 - 1_000), '余三十分'],
    ['a millisecond over 29 minutes left', atLeft(29 * 60_000 + 1), '余三十分'],
    ['exactly 29 minutes left', atLeft(29 * 60_000), '余二十九分'],
    ['28 minutes and 59 seconds left', atLeft(28 * 60_000 + 59_000), '余二十九分'],
    ['a millisecond over one minute left', atLeft(60_001), '余二分'],
    ['exactly one minute left', atLeft(60_000), '余不到一分'],
    ['a millisecond left', atLeft(1), '余不到一分'],
  ])('%s: %s', (_, progress, text) => {
    expect(timeLeftText(progress)).toBe(text);
  });

  it.each<[number, boolean]>([
    [2_000, true],
    [3_000, true],
    [3_001, false],
    [600_000, false],
  ])('a burn last seen %i ms before its end ended in sight: %s', (ms, expected) => {
    expect(endedInSight(atLeft(ms))).toBe(expected);
  });
});
