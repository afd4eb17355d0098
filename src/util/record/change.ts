/**
 * A change: everything one save adds to the record. The ledger gathers one
 * while it counts and hands it to the store, which merges it into the
 * newest copy (`merge.ts`); a journal is a change written down by a page
 * going away, for the next save of any window to merge.
 *
 * A change holds what was earned, never what it comes to: the rounds it
 * completes and the goal it meets are worked out by the merge, on the
 * merged record, so that two windows counting toward one round complete it
 * once between them.
 */
import { addInt64, type Int64, int64 } from '../int64';

export interface Change {
  /**
   * Merit by the local date string of the day it was earned on. The key ""
   * holds merit of no known day, which counts in the total only (journals
   * of an early version of the app).
   */
  readonly merit: Map<string, Int64>;
  /**
   * Knocks and beads of the general count (功德, no practice), which count
   * toward its round, by the date they were earned on.
   */
  readonly roundPoints: Map<string, number>;
  /** Knocks and beads of each named practice, by its id and then by date, counted toward its round. */
  readonly practices: Map<string, Map<string, number>>;
  /** A lighting of the incense, in milliseconds since the epoch: it sets `lastCollect` too. */
  burningStart?: number;
  /** The last collection of the incense's merit, in milliseconds since the epoch. */
  lastCollect?: number;
}

export function emptyChange(): Change {
  return { merit: new Map(), roundPoints: new Map(), practices: new Map() };
}

export function isEmptyChange(change: Change): boolean {
  return (
    change.merit.size === 0 &&
    change.roundPoints.size === 0 &&
    change.practices.size === 0 &&
    change.burningStart === undefined &&
    change.lastCollect === undefined
  );
}

/** The merit of `change`, whatever day it was earned on. */
export function meritOf(change: Change): Int64 {
  let sum: Int64 = 0;
  for (const n of change.merit.values()) sum = addInt64(sum, n);
  return sum;
}

/**
 * The incense instants after `later` on top of `earlier`: a lighting
 * replaces both, and of two collections the later one stands (a lighting
 * after a clock was set back may lie before a collection stored earlier).
 */
export function laterInstants(
  earlier: { burningStart?: number; lastCollect?: number },
  later: { burningStart?: number; lastCollect?: number },
): { burningStart?: number; lastCollect?: number } {
  if (later.burningStart !== undefined) {
    return { burningStart: later.burningStart, lastCollect: later.lastCollect };
  }
  const lastCollect =
    later.lastCollect === undefined
      ? earlier.lastCollect
      : Math.max(earlier.lastCollect ?? Number.NEGATIVE_INFINITY, later.lastCollect);
  return {
    ...(earlier.burningStart === undefined ? {} : { burningStart: earlier.burningStart }),
    ...(lastCollect === undefined ? {} : { lastCollect }),
  };
}

/** Adds `from` to `into`, as if what it holds had come after what `into` holds. */
export function addChange(into: Change, from: Change): Change {
  for (const [date, n] of from.merit) into.merit.set(date, addInt64(into.merit.get(date) ?? 0, n));
  addCounts(into.roundPoints, from.roundPoints);
  for (const [id, counts] of from.practices) {
    let mine = into.practices.get(id);
    if (mine === undefined) {
      mine = new Map();
      into.practices.set(id, mine);
    }
    addCounts(mine, counts);
  }
  const instants = laterInstants(into, from);
  into.burningStart = instants.burningStart;
  into.lastCollect = instants.lastCollect;
  if (into.burningStart === undefined) delete into.burningStart;
  if (into.lastCollect === undefined) delete into.lastCollect;
  return into;
}

function addCounts(into: Map<string, number>, from: ReadonlyMap<string, number>): void {
  for (const [date, n] of from) into.set(date, (into.get(date) ?? 0) + n);
}

/** Adds `n` counts of the practice `id` (the general count for '') on `date`. */
export function countPractice(change: Change, id: string, date: string, n: number): void {
  let counts = change.roundPoints;
  if (id !== '') {
    counts = change.practices.get(id) ?? new Map();
    change.practices.set(id, counts);
  }
  counts.set(date, (counts.get(date) ?? 0) + n);
}

/** The counts of practice `id` in `change` by date (the general count's points for ''). */
export function countsOf(change: Change, id: string): ReadonlyMap<string, number> {
  return id === '' ? change.roundPoints : (change.practices.get(id) ?? NO_COUNTS);
}

const NO_COUNTS: ReadonlyMap<string, number> = new Map();

/** A copy of `change` that a later `addChange` into it leaves `change` alone. */
export function copyChange(change: Change): Change {
  return addChange(emptyChange(), change);
}

/**
 * A journal's text: space-separated tokens, "<date>:<merit>" for merit,
 * "@<date>:<points>" for points toward the round, "<id>@<date>:<n>" for
 * the counts of the practice <id>, "burningStart=<ms>" and
 * "lastCollect=<ms>" for the incense. The app's earlier versions wrote
 * "<date>:<merit>" pairs with "round:<n>", "rounds@<date>:<n>" and
 * "goal@<date>:1" beside them, and before those "<date> <total> <today>",
 * with " here" when its counters held it already; all are still read.
 */
export function formatJournal(change: Change): string {
  const tokens: string[] = [];
  for (const [date, n] of change.merit) tokens.push(`${date}:${n}`);
  for (const [date, n] of change.roundPoints) tokens.push(`@${date}:${n}`);
  for (const [id, counts] of change.practices) {
    for (const [date, n] of counts) tokens.push(`${id}@${date}:${n}`);
  }
  if (change.burningStart !== undefined) tokens.push(`burningStart=${change.burningStart}`);
  if (change.lastCollect !== undefined) tokens.push(`lastCollect=${change.lastCollect}`);
  return tokens.join(' ');
}

const TOKEN =
  /^(?:(round|rounds@[^\s:]+|goal@[^\s:]+):(-?\d+)|(?:([a-z][a-z0-9-]{0,31})?(@))?([^\s:=@]+):(-?\d+)|(burningStart|lastCollect)=(\d+))$/;
const OLD_JOURNAL_FORMAT = /^(\S+) (-?\d+) (-?\d+)( here)?$/;

/**
 * The change of a journal's text; `undefined` for text that is no journal.
 * `roundSize` turns the rounds an earlier version counted itself back into
 * points toward the round.
 */
export function parseJournal(text: string, roundSize: number): Change | undefined {
  const old = OLD_JOURNAL_FORMAT.exec(text);
  if (old !== null) {
    const [, date = '', totalText = '0', todayText = '0', here] = old;
    const change = emptyChange();
    // Its counters were stored with the save that went away committing.
    if (here !== undefined) return change;
    const today = int64(BigInt(todayText));
    const rest = int64(BigInt(totalText) - BigInt(todayText));
    change.merit.set(date, today);
    if (rest !== 0) change.merit.set('', rest);
    return change;
  }
  if (text === '') return undefined;
  const change = emptyChange();
  let roundDelta = 0;
  let roundsDone = 0;
  let lastDate: string | undefined;
  for (const token of text.split(' ')) {
    const match = TOKEN.exec(token);
    if (match === null) return undefined;
    const [, legacy, legacyN, practice, points, date, n, instant, ms] = match;
    if (date !== undefined && n !== undefined) {
      if (points === '@') {
        const count = Number(n);
        if (!Number.isSafeInteger(count) || count < 0) return undefined;
        countPractice(change, practice ?? '', date, count);
      } else {
        change.merit.set(date, addInt64(change.merit.get(date) ?? 0, int64(BigInt(n))));
        lastDate = date;
      }
    } else if (legacy !== undefined && legacyN !== undefined) {
      const count = Number(legacyN);
      if (!Number.isSafeInteger(count)) return undefined;
      if (legacy === 'round') roundDelta += count;
      else if (legacy.startsWith('rounds@')) {
        roundsDone += count;
        lastDate = legacy.slice('rounds@'.length);
      }
    } else if (instant !== undefined && ms !== undefined) {
      const at = Number(ms);
      if (!Number.isSafeInteger(at)) return undefined;
      change[instant as 'burningStart' | 'lastCollect'] = at;
    }
  }
  // An earlier version kept the round's points apart from the rounds it completed.
  const legacyPoints = roundDelta + roundsDone * roundSize;
  if (legacyPoints > 0 && lastDate !== undefined) {
    change.roundPoints.set(lastDate, (change.roundPoints.get(lastDate) ?? 0) + legacyPoints);
  }
  return change;
}
