/*
 * Checks, on plain values and without storage, how counts earned by date are folded into a stored
 * record, and how journals of them are read, written and shown. Records start from `EMPTY_COPY`
 * with just the fields a case needs. The date passed to `applyDeltas` decides whose count ends up
 * in `today`, while the comma-separated month texts hold counts by day. One day can therefore
 * stand in both places, and `countOn` and `daysOf` are checked for reading the two as one.
 */
import { describe, expect, it } from 'vitest';
import { parseDateString } from '../day_history';
import {
  applyDeltas,
  countOn,
  type DayDeltas,
  daysOf,
  EMPTY_COPY,
  formatJournal,
  newestCopy,
  parseJournal,
  type RecordCopy,
  withJournals,
} from './copy';

/**
 * The spread is shallow: a field not given is the very map or array of `EMPTY_COPY`, shared by the
 * cases, so code that edited its input in place would leak from one case into the next.
 */
const copy = (over: Partial<RecordCopy>): RecordCopy => ({ ...EMPTY_COPY, ...over });
const deltas = (entries: Record<string, number | bigint>): DayDeltas =>
  new Map(Object.entries(entries));
const day = (text: string) => parseDateString(text) as number;

describe('a save adds what was earned to the day it was earned on', () => {
  // The 19th has 9 (today's count), the 18th 11 in its month.
  const saved = copy({
    seq: 4,
    total: 20,
    lastDate: '2026-12-19',
    today: 9,
    months: new Map([['2026-12', ',,,,,,,,,,,,,,,,,11,9']]),
  });
  // A cell's index is its day less one, so 17 leading commas put 11 on the 18th. For the points
  // around midnight, the total is 20 + 3 + 1 = 24, the 19th gets 9 + 3 = 12, and `today` starts
  // again at 1 for the 20th.
  it.each<[string, DayDeltas, string, { total: number; today: number; month: string }]>([
    [
      'a point today',
      deltas({ '2026-12-19': 1 }),
      '2026-12-19',
      { total: 21, today: 10, month: ',,,,,,,,,,,,,,,,,11,10' },
    ],
    [
      'points of before and after midnight, saved after it',
      deltas({ '2026-12-19': 3, '2026-12-20': 1 }),
      '2026-12-20',
      { total: 24, today: 1, month: ',,,,,,,,,,,,,,,,,11,12,1' },
    ],
    [
      "yesterday's points saved today: none for today",
      deltas({ '2026-12-19': 2 }),
      '2026-12-20',
      { total: 22, today: 0, month: ',,,,,,,,,,,,,,,,,11,11,0' },
    ],
    [
      'the clock set back a day: the earlier day gains one',
      deltas({ '2026-12-18': 1 }),
      '2026-12-18',
      { total: 21, today: 12, month: ',,,,,,,,,,,,,,,,,12,9' },
    ],
    [
      'merit of no known day counts in the total only',
      deltas({ '': 5 }),
      '2026-12-19',
      { total: 25, today: 9, month: ',,,,,,,,,,,,,,,,,11,9' },
    ],
  ])('%s', (_, earned, date, expected) => {
    const next = applyDeltas(saved, earned, date, ['a']);
    expect({ total: next.total, today: next.today, month: next.months.get('2026-12') }).toEqual(
      expected,
    );
    expect(next.lastDate).toBe(date);
    expect(next.seq).toBe(5);
    expect(next.merged).toEqual(['a']);
    // Today's count and today's record agree.
    expect(countOn({ ...next, lastDate: undefined }, date)).toBe(next.today);
  });

  // The 7 stands in `today` alone, with no month text behind it, so it would be lost if November
  // were not written before `today` starts again.
  it('writes out the last date’s count when the date moves on, also into a month of its own', () => {
    const next = applyDeltas(
      copy({ total: 7, lastDate: '2026-11-30', today: 7 }),
      deltas({ '2026-12-1': 2 }),
      '2026-12-1',
      [],
    );
    expect(Object.fromEntries(next.months)).toEqual({
      '2026-11': `${','.repeat(29)}7`,
      '2026-12': '2',
    });
  });

  it('leaves a month it cannot read as it was, and still counts the total', () => {
    const bad = copy({
      total: 1,
      lastDate: '2026-12-19',
      today: 1,
      months: new Map([['2026-12', '1,x']]),
    });
    const next = applyDeltas(bad, deltas({ '2026-12-19': 1 }), '2026-12-19', []);
    expect([next.total, next.today, next.months.get('2026-12')]).toEqual([2, 2, '1,x']);
  });

  it('counts past 2^53 and stops at 2^63 − 1; a day’s record stops where its month can hold it', () => {
    // Adding 5 would pass the largest signed 64-bit value by 4, so both counts are held there; the
    // day's cell stops earlier, below 2^53, where a number is still exact.
    const big = copy({ total: 2n ** 63n - 2n, lastDate: '2026-12-19', today: 2n ** 63n - 2n });
    const next = applyDeltas(big, deltas({ '2026-12-19': 5 }), '2026-12-19', []);
    expect([next.total, next.today]).toEqual([2n ** 63n - 1n, 2n ** 63n - 1n]);
    expect(next.months.get('2026-12')).toBe(`${','.repeat(18)}8999999999999999`);
  });

  it('remembers the last ids it merged, not every one', () => {
    const ids = Array.from({ length: 70 }, (_, i) => `id${i}`);
    expect(applyDeltas(EMPTY_COPY, new Map(), '2026-12-19', ids).merged).toEqual(ids.slice(6));
  });
});

describe('copies and journals', () => {
  it('takes the copy with the later save, the preferred one on a tie', () => {
    const a = copy({ seq: 3, total: 1 });
    const b = copy({ seq: 4, total: 2 });
    expect(newestCopy(a, b)).toBe(b);
    expect(newestCopy(b, a)).toBe(b);
    // `toBe` compares identity: with both at seq 3 the first argument itself comes back, though
    // the totals differ.
    expect(newestCopy(a, { ...a, total: 9 })).toBe(a);
    expect(newestCopy(a, undefined)).toBe(a);
  });

  // The earlier format gives a date, a sum and that date's share: 8 less 3 leaves 5 for no known
  // day. An empty object is a journal with nothing left to add, `undefined` a text that is no
  // journal.
  it.each<[string, string, Record<string, number | bigint> | undefined]>([
    ['its own format', '2026-12-19:5 2026-12-20:-2', { '2026-12-19': 5, '2026-12-20': -2 }],
    ['a count past 2^53', '2026-12-19:9007199254740993', { '2026-12-19': 9007199254740993n }],
    ['an earlier version’s', '2026-12-19 8 3', { '2026-12-19': 3, '': 5 }],
    ['an earlier version’s, stored already', '2026-12-19 8 3 here', {}],
    ['anything else', 'not ours', undefined],
    ['an empty text', '', undefined],
  ])('reads a journal in %s', (_, text, expected) => {
    const read = parseJournal(text);
    expect(read === undefined ? undefined : Object.fromEntries(read)).toEqual(expected);
  });

  it('writes a journal it reads back', () => {
    const earned = deltas({ '2026-12-19': 5, '2026-12-20': 9007199254740993n });
    expect(parseJournal(formatJournal(earned))).toEqual(earned);
  });

  it('shows the journals a copy does not hold yet, once', () => {
    const saved = copy({ seq: 2, total: 10, lastDate: '2026-12-19', today: 4, merged: ['old'] });
    const journals = [
      { id: 'old', deltas: deltas({ '2026-12-19': 100 }) },
      { id: 'new', deltas: deltas({ '2026-12-19': 3, '2026-12-18': 5 }) },
    ];
    const view = withJournals(saved, journals, '2026-12-19');
    expect([view.seq, view.total, view.today, countOn(view, '2026-12-18')]).toEqual([2, 18, 7, 5]);
  });

  it('lists every day’s record by day number, the last date’s count as its own', () => {
    const saved = copy({
      lastDate: '2026-12-19',
      today: 9,
      months: new Map([
        ['2026-12', '1,,3'],
        ['2026-11', 'x'],
      ]),
    });
    // The 19th lies past the end of December's text and comes from `today`; the empty cell of the
    // 2nd gives no entry, and November's unreadable text gives none either.
    expect(daysOf(saved)).toEqual(
      new Map([
        [day('2026-12-1'), 1],
        [day('2026-12-3'), 3],
        [day('2026-12-19'), 9],
      ]),
    );
  });
});
