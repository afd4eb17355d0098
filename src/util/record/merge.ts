/**
 * The merge: how a save adds a change to the newest copy of the record.
 * Both backends save through `mergeSave`, inside whatever makes their
 * read-merge-write one step (an IndexedDB transaction, or the single task
 * of a `localStorage` write).
 *
 * Merit is added as what was earned, by the local date it was earned on,
 * never as a running count, so no midnight, clock change, time zone or
 * restart can copy one day's count into another. Rounds are worked out
 * here, by arithmetic on the merged round under way: ⌊(progress + n) / size⌋
 * rounds for n points, so the round under way always stays below the round
 * size, and two windows whose points meet in one round complete it once.
 * The daily goal, too, is judged on the merged day.
 */
import { parseDateString } from '../day_history';
import { addInt64, type Int64 } from '../int64';
import type { DailyGoal } from '../settings';
import { addChange, type Change, emptyChange, laterInstants } from './change';
import {
  cellOf,
  cellOnText,
  countOn,
  EMPTY_PRACTICE,
  editCells,
  type Journal,
  MERGED_KEPT,
  type PracticeCopy,
  type RecordCopy,
  tallyOf,
} from './copy';

/** What a count's rounds and goal are counted against. */
export interface RoundRules {
  roundSize: number;
  goal: DailyGoal;
}

/**
 * The settings in force at the save: the general count's round and goal,
 * and each named practice's own (one with none in sight counts as the
 * defaults: rounds of 108 and no goal).
 */
export interface RecordRules extends RoundRules {
  practices?: ReadonlyMap<string, RoundRules>;
}

const PRACTICE_DEFAULTS: RoundRules = { roundSize: 108, goal: { kind: 'off' } };

/** The rules of practice `id`, the general count's for ''. */
export function rulesOf(rules: RecordRules, id: string): RoundRules {
  return id === '' ? rules : (rules.practices?.get(id) ?? PRACTICE_DEFAULTS);
}

/** What a change reached: the rounds its points completed, and whether it met a day's goal. */
export interface Milestones {
  rounds: number;
  goalMet: boolean;
}

export const NO_MILESTONES: Milestones = { rounds: 0, goalMet: false };

/**
 * The round under way as it counts under `size`: a round at or above the
 * size (left by a larger round size) starts again from nothing, so a change
 * of round size never completes a round.
 */
export function roundUnderWay(round: number, size: number): number {
  return Number.isSafeInteger(round) && round > 0 && round < size ? round : 0;
}

/** Where `points` more take the round under way: the rounds they complete and what is left toward the next. */
export function roundsAfter(
  progress: number,
  points: number,
  size: number,
): { completed: number; progress: number } {
  const sum = progress + Math.max(0, points);
  const completed = Math.floor(sum / size);
  return { completed, progress: sum - completed * size };
}

const byDate = (a: string, b: string) =>
  (parseDateString(a) ?? Number.POSITIVE_INFINITY) -
  (parseDateString(b) ?? Number.POSITIVE_INFINITY);

/**
 * A count's record after `points` more: its rounds by arithmetic on the
 * round under way, and its goal judged on each of `dates` as merged (`count`
 * gives the day's count the goal is of). A goal reached but not recorded
 * yet (by a rule changed since, or by an earlier version) is recorded now,
 * but only a change that added to the day has met it.
 */
function advance(
  tally: PracticeCopy,
  points: ReadonlyMap<string, number>,
  rules: RoundRules,
  dates: Iterable<string>,
  count: (tally: PracticeCopy, date: string) => Int64,
  addedTo: (date: string) => boolean,
): { tally: PracticeCopy; milestones: Milestones } {
  const size = Math.max(1, rules.roundSize);
  let progress = roundUnderWay(tally.round, size);
  let rounds = 0;
  const roundCells = new Map<string, (was: number) => number>();
  for (const date of [...points.keys()].sort(byDate)) {
    const after = roundsAfter(progress, points.get(date) ?? 0, size);
    progress = after.progress;
    if (after.completed === 0) continue;
    rounds += after.completed;
    roundCells.set(date, (was) => cellOf(addInt64(was, after.completed)));
  }
  let next: PracticeCopy = {
    ...tally,
    round: progress,
    rounds: roundCells.size === 0 ? tally.rounds : editCells(tally.rounds, roundCells),
  };
  const goal = rules.goal;
  const met = new Map<string, () => number>();
  let goalMet = false;
  if (goal.kind !== 'off') {
    for (const date of new Set(dates)) {
      if (date === '' || (cellOnText(next.goals, date) ?? 0) > 0) continue;
      const reached =
        goal.kind === 'rounds'
          ? (cellOnText(next.rounds, date) ?? 0) >= goal.count
          : BigInt(count(next, date)) >= BigInt(goal.count);
      if (!reached) continue;
      met.set(date, () => 1);
      goalMet ||= addedTo(date) || roundCells.has(date);
    }
  }
  if (met.size > 0) next = { ...next, goals: editCells(next.goals, met) };
  return { tally: next, milestones: { rounds, goalMet } };
}

/**
 * The copy a save makes of `base`: `change` added, `date` (now) as the date
 * of `today`, and `ids` remembered as merged; with what the change reached.
 */
export function applyChange(
  base: RecordCopy,
  change: Change,
  date: string,
  ids: readonly string[],
  rules: RecordRules,
): { copy: RecordCopy; milestones: Milestones } {
  let total = base.total;
  const counts = new Map<string, Int64>();
  for (const [key, n] of change.merit) {
    total = addInt64(total, n);
    if (key !== '') counts.set(key, addInt64(counts.get(key) ?? countOn(base, key), n));
  }
  // The new count of every date the save touches. The last saved date's
  // count is its record too, so it is written out when the date moves on.
  if (base.lastDate !== undefined && !counts.has(base.lastDate)) {
    counts.set(base.lastDate, countOn(base, base.lastDate));
  }
  if (!counts.has(date)) counts.set(date, countOn(base, date));
  const cells = new Map<string, () => number>();
  for (const [dateText, count] of counts) cells.set(dateText, () => cellOf(count));

  let copy: RecordCopy = {
    ...base,
    seq: base.seq + 1,
    total,
    lastDate: date,
    today: counts.get(date) ?? 0,
    months: editCells(base.months, cells),
    merged: [...base.merged, ...ids].slice(-MERGED_KEPT),
    ...laterInstants(base, change),
  };

  // The general count: its goal of points is a goal of merit, incense too.
  const general = advance(
    tallyOf(copy, ''),
    change.roundPoints,
    rules,
    [date, ...change.merit.keys(), ...change.roundPoints.keys()],
    (_, day) => countOn(copy, day),
    (day) => change.merit.has(day),
  );
  copy = {
    ...copy,
    round: general.tally.round,
    roundMonths: general.tally.rounds,
    goalMonths: general.tally.goals,
  };
  let { rounds, goalMet } = general.milestones;

  // Each named practice the change counted, and each with a goal to judge today.
  const ids_ = new Set([...change.practices.keys(), ...(rules.practices?.keys() ?? [])]);
  if (ids_.size > 0) {
    const practices = new Map(copy.practices);
    for (const id of ids_) {
      const points = change.practices.get(id) ?? NO_POINTS;
      const before = copy.practices.get(id);
      if (before === undefined && points.size === 0) continue;
      const tally = points.size === 0 ? (before ?? EMPTY_PRACTICE) : countedIn(before, points);
      const after = advance(
        tally,
        points,
        rulesOf(rules, id),
        [date, ...points.keys()],
        (t, day) => cellOnText(t.counts, day) ?? 0,
        (day) => points.has(day),
      );
      rounds += after.milestones.rounds;
      goalMet ||= after.milestones.goalMet;
      if (after.tally !== before) practices.set(id, after.tally);
    }
    copy = { ...copy, practices };
  }
  return { copy, milestones: { rounds, goalMet } };
}

const NO_POINTS: ReadonlyMap<string, number> = new Map();

/** A practice's record with `points` added to its counts of their days. */
function countedIn(
  tally: PracticeCopy | undefined,
  points: ReadonlyMap<string, number>,
): PracticeCopy {
  const base = tally ?? EMPTY_PRACTICE;
  const cells = new Map<string, (was: number) => number>();
  for (const [date, n] of points) cells.set(date, (was) => cellOf(addInt64(was, n)));
  return { ...base, counts: editCells(base.counts, cells) };
}

/**
 * The journals in sight that `copy` does not hold yet, added together, with
 * their ids; a journal whose id the copy lists was merged already and only
 * waits for its key to be removed.
 */
export function unmergedJournals(
  copy: RecordCopy,
  journals: readonly Journal[],
): { change: Change; ids: string[] } {
  const change = emptyChange();
  const ids: string[] = [];
  for (const journal of journals) {
    if (copy.merged.includes(journal.id)) continue;
    addChange(change, journal.change);
    ids.push(journal.id);
  }
  return { change, ids };
}

/** `copy` as it shows with the journals in sight: what the next save will hold, unsaved merit aside. */
export function withJournals(
  copy: RecordCopy,
  journals: readonly Journal[],
  date: string,
  rules: RecordRules,
): RecordCopy {
  const { change, ids } = unmergedJournals(copy, journals);
  if (ids.length === 0) return copy;
  return { ...applyChange(copy, change, date, ids, rules).copy, seq: copy.seq };
}

/**
 * A save's merge: the journals in sight that `base` does not hold, then
 * `change` under `id`. Only what `change` itself reached counts as its
 * milestones: the window whose points completed a round cues it, not the
 * one that merges a journal of a window gone away. A journal under the
 * save's own id holds the save's change (written as the page went while it
 * waited): the save carries it itself.
 */
export function mergeSave(
  base: RecordCopy,
  journals: readonly Journal[],
  change: Change,
  id: string,
  date: string,
  rules: RecordRules,
): { copy: RecordCopy; milestones: Milestones } {
  const others = unmergedJournals(
    base,
    journals.filter((journal) => journal.id !== id),
  );
  const merged =
    others.ids.length === 0
      ? base
      : { ...applyChange(base, others.change, date, others.ids, rules).copy, seq: base.seq };
  return applyChange(merged, change, date, [id], rules);
}
