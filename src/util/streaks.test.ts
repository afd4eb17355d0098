import { describe, expect, it } from 'vitest';
import { parseDateString } from './day_history';
import { streaks } from './streaks';

const day = (text: string) => parseDateString(text) as number;

describe('streaks', () => {
  const counts = (entries: Array<[string, number]>) =>
    new Map(entries.map(([d, n]) => [day(d), n]));

  it.each<[string, Array<[string, number]>, string, { current: number; longest: number }]>([
    ['no history', [], '2026-12-19', { current: 0, longest: 0 }],
    [
      'a run ending today',
      [
        ['2026-12-17', 1],
        ['2026-12-18', 2],
        ['2026-12-19', 3],
      ],
      '2026-12-19',
      { current: 3, longest: 3 },
    ],
    [
      'a run ending yesterday, nothing yet today',
      [
        ['2026-12-17', 1],
        ['2026-12-18', 2],
      ],
      '2026-12-19',
      { current: 2, longest: 2 },
    ],
    [
      'a gap yesterday',
      [
        ['2026-12-10', 1],
        ['2026-12-11', 1],
        ['2026-12-12', 1],
        ['2026-12-17', 1],
        ['2026-12-19', 1],
      ],
      '2026-12-19',
      { current: 1, longest: 3 },
    ],
    [
      'zero days break a run',
      [
        ['2026-12-17', 1],
        ['2026-12-18', 0],
        ['2026-12-19', 1],
      ],
      '2026-12-19',
      { current: 1, longest: 1 },
    ],
    [
      'across a month end and a year end',
      [
        ['2025-12-30', 1],
        ['2025-12-31', 1],
        ['2026-1-1', 1],
        ['2026-1-2', 1],
      ],
      '2026-1-2',
      { current: 4, longest: 4 },
    ],
    [
      'the clock set back a day: the later record counts only for the longest',
      [
        ['2026-12-17', 1],
        ['2026-12-18', 1],
        ['2026-12-19', 1],
      ],
      '2026-12-18',
      { current: 2, longest: 3 },
    ],
    [
      'only an old run',
      [
        ['2026-11-1', 1],
        ['2026-11-2', 1],
      ],
      '2026-12-19',
      { current: 0, longest: 2 },
    ],
  ])('%s', (_, entries, today, expected) => {
    expect(streaks(counts(entries), day(today))).toEqual(expected);
  });
});
