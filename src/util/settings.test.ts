import { describe, expect, it } from 'vitest';
import { bubbleTextOf, DEFAULT_SETTINGS, readSettings, writeSettings } from './settings';

describe('the settings', () => {
  it.each<[string, string | undefined, Partial<typeof DEFAULT_SETTINGS>]>([
    ['none stored', undefined, {}],
    ['not JSON', '{"roundSize": 3', {}],
    ['not an object', '[1, 2]', {}],
    [
      'a round of 27 and a goal of 3 rounds',
      '{"roundSize":27,"goal":{"kind":"rounds","count":3}}',
      { roundSize: 27, goal: { kind: 'rounds', count: 3 } },
    ],
    [
      'a round too large, the rest good',
      '{"roundSize":10000,"dedication":"long"}',
      { dedication: 'long' },
    ],
    ['a round of no points', '{"roundSize":0}', {}],
    ['a goal of no kind', '{"goal":{"kind":"bowls","count":3}}', {}],
    ['a pace not offered', '{"autoKnockPace":45}', {}],
    ['words with markup', '{"bubbleText":"<b>平安</b>"}', {}],
    ['words of its own', '{"bubbleText":"  平安+1 "}', { bubbleText: '平安+1' }],
  ])('reads %s, each field its default where it cannot be read', (_, text, expected) => {
    expect(readSettings(text)).toEqual({ ...DEFAULT_SETTINGS, ...expected });
  });

  it('stores only what differs from the defaults, and reads it back', () => {
    const settings = { ...DEFAULT_SETTINGS, roundSize: 21, keepAwake: 'always' as const };
    expect(writeSettings(DEFAULT_SETTINGS)).toBe('{}');
    expect(readSettings(writeSettings(settings))).toEqual(settings);
  });

  it.each<[string, string | undefined]>([
    ['平安+1', '平安+1'],
    ['  烦恼-1\n', '烦恼-1'],
    ['一二三四五六七八', '一二三四五六七八'],
    ['一二三四五六七八九', undefined],
    ['', undefined],
    ['   ', undefined],
    ['<img>', undefined],
    ['a&b', undefined],
    ['平\u0000安', undefined],
    ['平\u200b安', undefined],
    ['🙏+1', '🙏+1'],
    // Counted as a person sees them: five flags are five, eight accented letters eight.
    ['🇨🇳🇯🇵🇺🇸🇬🇧🇫🇷', '🇨🇳🇯🇵🇺🇸🇬🇧🇫🇷'],
    ['👍🏽'.repeat(8), '👍🏽'.repeat(8)],
    ['e\u0301'.repeat(8), 'e\u0301'.repeat(8)],
    ['🇨🇳'.repeat(9), undefined],
  ])('takes %j on the bubble as %j', (text, expected) => {
    expect(bubbleTextOf(text)).toBe(expected);
  });
});
