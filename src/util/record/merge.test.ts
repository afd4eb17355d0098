/*
 * Checks how a save merges a change, and the journals waiting beside it, into a stored record, all
 * on plain values. A change carries merit by day, points toward rounds, counts of named practices
 * and the incense instants; the rules bring the round sizes and daily goals. Cases that stand for
 * several windows pass the copy one save returns on as the base of the next, so rounds and goals
 * are judged on the merged record. The milestones returned beside the copy are checked separately,
 * since they report what the save's own change completed and leave out what a journal did.
 */
import { describe, expect, it } from 'vitest';
import { parseDateString } from '../day_history';
import { type Change, emptyChange, formatJournal, parseJournal } from './change';
import { countOn, daysOf, EMPTY_COPY, type RecordCopy, roundsOn } from './copy';
import { applyChange, mergeSave, type RecordRules, withJournals } from './merge';

const copy = (over: Partial<RecordCopy>): RecordCopy => ({ ...EMPTY_COPY, ...over });
/**
 * With the goal off, a case using these rules can complete rounds but has no goal to meet; the
 * goal cases bring rules of their own.
 */
const RULES: RecordRules = { roundSize: 108, goal: { kind: 'off' } };
/**
 * Sets merit and nothing else. Rounds advance by `roundPoints`, which stays empty here, so these
 * cases leave the round under way alone however much merit they add.
 */
const deltas = (entries: Record<string, number | bigint>): Change => ({
  ...emptyChange(),
  merit: new Map(Object.entries(entries)),
});
/**
 * Drops the milestones, so the cases on merit compare the copy alone.
 */
const applyDeltas = (base: RecordCopy, change: Change, date: string, ids: string[]) =>
  applyChange(base, change, date, ids, RULES).copy;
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
  // A new day gets its cell even when it earned nothing: two points for the 19th saved on the 20th
  // make 9 + 2 = 11 there and an explicit 0 after it. With the clock set back, `today` takes up
  // the 18th's stored 11 and becomes 12, while the 19th keeps its 9 in the month text.
  it.each<[string, Change, string, { total: number; today: number; month: string }]>([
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
    // The date given is taken as it is, even when it lies before the stored one, as in the case of
    // the clock set back.
    expect(next.lastDate).toBe(date);
    // One save raises the sequence by one, from 4 to 5, however many days its change touches.
    expect(next.seq).toBe(5);
    expect(next.merged).toEqual(['a']);
    // Today's count and today's record agree.
    expect(countOn({ ...next, lastDate: undefined }, date)).toBe(next.today);
  });

  it('writes out the last date’s count when the date moves on, also into a month of its own', () => {
    const next = applyDeltas(
      copy({ total: 7, lastDate: '2026-11-30', today: 7 }),
      deltas({ '2026-12-1': 2 }),
      '2026-12-1',
      [],
    );
    // 29 commas put the 7 on the 30th of November, and the lone 2 is the first cell of December.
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
    // The new point shows in `total` and `today`, each going from 1 to 2, while the month text
    // stays untouched, because writing a fresh one would destroy counts that might still be
    // recovered from it.
    expect([next.total, next.today, next.months.get('2026-12')]).toEqual([2, 2, '1,x']);
  });

  it('counts past 2^53 and stops at 2^63 − 1; a day’s record stops where its month can hold it', () => {
    const big = copy({ total: 2n ** 63n - 2n, lastDate: '2026-12-19', today: 2n ** 63n - 2n });
    const next = applyDeltas(big, deltas({ '2026-12-19': 5 }), '2026-12-19', []);
    expect([next.total, next.today]).toEqual([2n ** 63n - 1n, 2n ** 63n - 1n]);
    expect(next.months.get('2026-12')).toBe(`${','.repeat(18)}8999999999999999`);
  });

  it('remembers the last ids it merged, not every one', () => {
    const ids = Array.from({ length: 70 }, (_, i) => `id${i}`);
    // A journal whose id is remembered is not counted again, so the oldest ids are the ones to let
    // go: of 70, `id0` to `id5` are dropped and 64 stay.
    expect(applyDeltas(EMPTY_COPY, emptyChange(), '2026-12-19', ids).merged).toEqual(ids.slice(6));
  });
});

describe('copies and journals', () => {
  it.each<[string, string, object | undefined]>([
    [
      'its own format',
      '2026-12-19:5 2026-12-20:-2 @2026-12-19:4 lastCollect=1766138400000',
      {
        merit: { '2026-12-19': 5, '2026-12-20': -2 },
        points: { '2026-12-19': 4 },
        lastCollect: 1766138400000,
      },
    ],
    [
      'a count past 2^53',
      '2026-12-19:9007199254740993',
      { merit: { '2026-12-19': 9007199254740993n }, points: {} },
    ],
    [
      'the last version’s, which counted its rounds itself (rounds of 108)',
      '2026-12-19:10 round:-98 rounds@2026-12-19:1 goal@2026-12-19:1',
      { merit: { '2026-12-19': 10 }, points: { '2026-12-19': 10 } },
    ],
    ['an earlier version’s', '2026-12-19 8 3', { merit: { '2026-12-19': 3, '': 5 }, points: {} }],
    ['an earlier version’s, stored already', '2026-12-19 8 3 here', { merit: {}, points: {} }],
    ['anything else', 'not ours', undefined],
    ['a negative count of points', '@2026-12-19:-4', undefined],
    ['an empty text', '', undefined],
  ])('reads a journal in %s', (_, text, expected) => {
    // The round size matters for the last version's text alone among these rows, where it turns
    // completed rounds back into points.
    const read = parseJournal(text, 108);
    expect(
      read === undefined
        ? undefined
        : {
            merit: Object.fromEntries(read.merit),
            points: Object.fromEntries(read.roundPoints),
            ...(read.lastCollect === undefined ? {} : { lastCollect: read.lastCollect }),
          },
    ).toEqual(expected);
  });

  it('writes a journal it reads back', () => {
    // Practices and both instants are filled in too, as the table above does not compare practices
    // or `burningStart`. The instants differ by a second so that swapping them would fail, and the
    // bigint is 2^53 + 1, which a plain number would round.
    const earned: Change = {
      merit: new Map<string, number | bigint>([
        ['2026-12-19', 5],
        ['2026-12-20', 9007199254740993n],
      ]),
      roundPoints: new Map([['2026-12-20', 3]]),
      practices: new Map([['dabei', new Map([['2026-12-20', 7]])]]),
      burningStart: 1766138400000,
      lastCollect: 1766138401000,
    };
    expect(parseJournal(formatJournal(earned), 108)).toEqual(earned);
  });

  it('shows the journals a copy does not hold yet, once', () => {
    const saved = copy({ seq: 2, total: 10, lastDate: '2026-12-19', today: 4, merged: ['old'] });
    const journals = [
      { id: 'old', change: deltas({ '2026-12-19': 100 }) },
      { id: 'new', change: deltas({ '2026-12-19': 3, '2026-12-18': 5 }) },
    ];
    const view = withJournals(saved, journals, '2026-12-19', RULES);
    // The view is no save, so the sequence stays 2. The total is 10 + 3 + 5 = 18; counting `old`
    // again would make it 118.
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
    expect(daysOf(saved)).toEqual(
      new Map([
        [day('2026-12-1'), 1],
        [day('2026-12-3'), 3],
        [day('2026-12-19'), 9],
      ]),
    );
  });
});

describe('rounds and the goal are counted on the merged record', () => {
  const points = (date: string, n: number, merit = n): Change => ({
    ...emptyChange(),
    merit: new Map([[date, merit]]),
    roundPoints: new Map([[date, n]]),
  });
  const D = '2026-12-19';
  // Eight points short of a round of 108, with the day's merit at 100 as well.
  const at100 = copy({ seq: 1, total: 100, lastDate: D, today: 100, round: 100 });

  // The columns after the changes are the round under way with the rounds recorded for the day,
  // then the rounds each save reports. The burst gives 100 + 124 = 224, which is two rounds of 108
  // and 8 left over. Eight and eight reach 108 exactly, so the second save starts from 0.
  it.each<[string, Change[], [number, number], number[]]>([
    // Two windows reach the round's end together: 8 points each, from 100 of 108.
    ['eight and eight at once', [points(D, 8), points(D, 8)], [8, 1], [1, 0]],
    // Four and four, one after the other: the second completes it.
    ['four and four in turn', [points(D, 4), points(D, 4)], [0, 1], [0, 1]],
    ['a burst past two rounds', [points(D, 124)], [8, 2], [2]],
  ])('%s', (_, changes, [round, rounds], completed) => {
    let base = at100;
    const heard: number[] = [];
    for (const change of changes) {
      const next = mergeSave(base, [], change, `id${heard.length}`, D, RULES);
      heard.push(next.milestones.rounds);
      // The next save has to start from this result; starting again from `at100` would lose the
      // points just merged.
      base = next.copy;
    }
    expect([base.round, roundsOn(base, D), heard]).toEqual([round, rounds, completed]);
  });

  it('records a goal met by the points of two windows, heard by the one whose points met it', () => {
    // The goal of 110 lies between the two saves: the first brings the day to 108, the second to
    // 116, so only the second reports it.
    const rules: RecordRules = { roundSize: 108, goal: { kind: 'points', count: 110 } };
    const a = mergeSave(at100, [], points(D, 8), 'a', D, rules);
    const b = mergeSave(a.copy, [], points(D, 8), 'b', D, rules);
    expect([a.milestones.goalMet, b.milestones.goalMet]).toEqual([false, true]);
    expect(b.copy.goalMonths.get('2026-12')).toBe(`${','.repeat(18)}1`);
    // Met once: a later save hears nothing of it.
    expect(mergeSave(b.copy, [], points(D, 1), 'c', D, rules).milestones.goalMet).toBe(false);
  });

  it('leaves to the journal of a window gone away the round its points completed, heard by no one', () => {
    const journal = { id: 'gone', change: points(D, 8) };
    const next = mergeSave(at100, [journal], points(D, 1), 'mine', D, RULES);
    // The journal's 8 points finish the round and leave 0, and the save's own point makes 1. The
    // round is on the record, but the milestone stays 0 because the save's own change did not
    // complete it.
    expect([next.copy.round, roundsOn(next.copy, D), next.milestones.rounds]).toEqual([1, 1, 0]);
    // Both ids are kept, the journal's first, so that neither is merged a second time if it is met
    // again.
    expect(next.copy.merged).toEqual(['gone', 'mine']);
  });

  it('keeps the incense instants of the later change: a lighting sets both, a collection the later', () => {
    const lit = copy({ burningStart: 1000, lastCollect: 5000 });
    const collect = (lastCollect: number): Change => ({ ...emptyChange(), lastCollect });
    // Carrying `burningStart` is what lets a smaller `lastCollect` win: this 3000 replaces the
    // stored 5000, while a bare collection at 4000 does not.
    const relit: Change = { ...emptyChange(), burningStart: 3000, lastCollect: 3000 };
    const instants = (c: RecordCopy) => [c.burningStart, c.lastCollect];
    expect(instants(applyChange(lit, collect(6000), D, [], RULES).copy)).toEqual([1000, 6000]);
    expect(instants(applyChange(lit, collect(4000), D, [], RULES).copy)).toEqual([1000, 5000]);
    // Lit again after the clock was set back: the collection of the future goes.
    expect(instants(applyChange(lit, relit, D, [], RULES).copy)).toEqual([3000, 3000]);
  });
});

describe('a named practice keeps a record of its own', () => {
  const D = '2026-12-19';
  const rules: RecordRules = {
    roundSize: 108,
    goal: { kind: 'off' },
    practices: new Map([['dabei', { roundSize: 7, goal: { kind: 'rounds', count: 2 } }]]),
  };
  const counted = (id: string, n: number): Change => {
    // The maps are filled in place, so `emptyChange` must hand out new ones on each call.
    const change = emptyChange();
    change.merit.set(D, n);
    change.practices.set(id, new Map([[D, n]]));
    return change;
  };

  it('counts its days, rounds and goal apart from the general count, whose merit still grows', () => {
    let copy = copy0();
    const heard: Array<[number, boolean]> = [];
    // In rounds of 7, the first 5 complete nothing, the next make 10, one round and 3 over, and
    // the last 4 make 14, the second round, which meets the goal of two.
    for (const n of [5, 5, 4]) {
      // The length of `heard` keeps the ids of the two saves of 5 apart.
      const next = mergeSave(copy, [], counted('dabei', n), `id${n}${heard.length}`, D, rules);
      heard.push([next.milestones.rounds, next.milestones.goalMet]);
      copy = next.copy;
    }
    const dabei = copy.practices.get('dabei');
    // Merit reaches the total, but practice counts do not move the general round, which stays at
    // 0.
    expect([copy.total, copy.round, roundsOn(copy, D)]).toEqual([14, 0, 0]);
    expect([dabei?.counts.get('2026-12'), dabei?.round, roundsOn(copy, D, 'dabei')]).toEqual([
      `${','.repeat(18)}14`,
      0,
      2,
    ]);
    expect(heard).toEqual([
      [0, false],
      [1, false],
      [1, true],
    ]);
  });

  it('counts a practice it has no rules for as rounds of 108, and two practices in one save', () => {
    const change = counted('liqi', 110);
    change.practices.set('dabei', new Map([[D, 7]]));
    const { copy, milestones } = applyChange(copy0(), change, D, [], rules);
    expect([roundsOn(copy, D, 'liqi'), copy.practices.get('liqi')?.round]).toEqual([1, 2]);
    expect(roundsOn(copy, D, 'dabei')).toBe(1);
    // The milestone adds up the practices: one round of `liqi`, whose 110 leave 2 over, and one of
    // `dabei`.
    expect(milestones.rounds).toBe(2);
  });

  // Declared beside the cases because their local `copy` hides the helper of that name; hoisting
  // lets them call it from above.
  function copy0(): RecordCopy {
    return copy({ lastDate: D });
  }
});
