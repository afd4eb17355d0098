/**
 * One copy of the stored merit record, and the arithmetic of saving into it.
 * Pure: no storage here. The copies themselves live in `localStorage` and,
 * where it works, in an IndexedDB record (see `store.ts`).
 *
 * Merit is saved as what was earned, by the local date it was earned on,
 * never as a running count: a save adds each day's points to that day's
 * record, so no midnight, clock change, time zone or restart can copy one
 * day's count into another.
 */
import {
  dateOfDay,
  forEachDayCount,
  formatMonth,
  MAX_DAY_COUNT,
  type MonthCounts,
  monthOfDay,
  parseDateString,
  parseMonth,
} from '../day_history';
import { addInt64, type Int64, int64 } from '../int64';

/**
 * What was earned and not stored yet. Merit is keyed by the local date
 * string of the day it was earned on; the key "" holds merit of no known
 * day, which counts in the total only (journals of an earlier version of
 * the app). Beside it, under keys of their own:
 * - "round": points toward the round under way (less the rounds completed);
 * - "rounds@<date>": rounds completed on that date;
 * - "goal@<date>": the daily goal met on that date (1).
 */
export type DayDeltas = Map<string, Int64>;

export const ROUND_KEY = 'round';
export const roundsKey = (date: string) => `rounds@${date}`;
export const goalKey = (date: string) => `goal@${date}`;

/** Whether a key of `DayDeltas` holds merit (a date, or "" for no known day). */
export const isMeritKey = (key: string) => !key.includes('@') && key !== ROUND_KEY;

export interface RecordCopy {
  /**
   * The save sequence: every save and every replacement writes one more than
   * the newest copy it was made from, so of two copies the one with the
   * higher number holds the later save. 0 for a copy written before the
   * app numbered its saves.
   */
  seq: number;
  total: Int64;
  /** The date `today` belongs to. */
  lastDate: string | undefined;
  /** The merit of `lastDate`. */
  today: Int64;
  /** Each month's day counts as stored, by month ("2026-12" → "5,,12"); unreadable text kept as it is. */
  months: ReadonlyMap<string, string>;
  /** Points toward the round under way. */
  round: number;
  /** Each month's rounds completed, by day, in the same form as `months`. */
  roundMonths: ReadonlyMap<string, string>;
  /** Each month's days on which the daily goal was met (a 1 on the day), in the same form. */
  goalMonths: ReadonlyMap<string, string>;
  /** Ids of the saves and journals this copy holds, the latest last. */
  merged: readonly string[];
}

/** How many merged ids a copy remembers: enough for every journal waiting to be removed. */
export const MERGED_KEPT = 64;

export const EMPTY_COPY: RecordCopy = {
  seq: 0,
  total: 0,
  lastDate: undefined,
  today: 0,
  months: new Map(),
  round: 0,
  roundMonths: new Map(),
  goalMonths: new Map(),
  merged: [],
};

/** Of two copies, the one holding the later save; on a tie, `preferred`. */
export function newestCopy(preferred: RecordCopy, other: RecordCopy | undefined): RecordCopy {
  return other !== undefined && other.seq > preferred.seq ? other : preferred;
}

function monthCounts(months: ReadonlyMap<string, string>, month: string): MonthCounts | null {
  try {
    return parseMonth(months.get(month) ?? '');
  } catch {
    return null;
  }
}

/** The cell of `date` in `months`, or `undefined` for none. */
function cellOn(months: ReadonlyMap<string, string>, date: string): number | undefined {
  const day = parseDateString(date);
  if (day === undefined) return undefined;
  return monthCounts(months, monthOfDay(day))?.[dateOfDay(day).day - 1];
}

function dayRecord(copy: RecordCopy, date: string): number | undefined {
  return cellOn(copy.months, date);
}

/** The rounds completed on `date`. */
export function roundsOn(copy: RecordCopy, date: string): number {
  return cellOn(copy.roundMonths, date) ?? 0;
}

/** Whether the daily goal was met on `date`. */
export function goalMetOn(copy: RecordCopy, date: string): boolean {
  return (cellOn(copy.goalMonths, date) ?? 0) > 0;
}

/**
 * `months` with the cells of the dates in `cells` set to what each function
 * makes of the cell's count; a month that cannot be read is not ours to
 * overwrite and keeps its text.
 */
function editCells(
  months: ReadonlyMap<string, string>,
  cells: ReadonlyMap<string, (was: number) => number>,
): Map<string, string> {
  const out = new Map(months);
  const edits = new Map<string, MonthCounts | null>();
  for (const [dateText, cell] of cells) {
    const day = parseDateString(dateText);
    if (day === undefined) continue;
    const month = monthOfDay(day);
    if (!edits.has(month)) edits.set(month, monthCounts(months, month));
    const counts = edits.get(month);
    if (counts === null || counts === undefined) continue;
    const index = dateOfDay(day).day - 1;
    while (counts.length < index) counts.push(undefined);
    counts[index] = cell(counts[index] ?? 0);
  }
  for (const [month, counts] of edits) if (counts !== null) out.set(month, formatMonth(counts));
  return out;
}

/**
 * The stored merit of a date: its day record (0 when it has none), and for
 * `lastDate` today's count, which every save writes into the day record
 * too. Where an earlier version left a day record above today's count (it
 * started today's count again on a date that had a record), the record is
 * the day's merit.
 */
export function countOn(copy: RecordCopy, date: string): Int64 {
  const recorded = dayRecord(copy, date);
  if (date !== copy.lastDate) return recorded ?? 0;
  // A record that is not today's count as a save writes it is an earlier version's.
  return recorded !== undefined && recorded !== cellOf(copy.today) && recorded > copy.today
    ? recorded
    : copy.today;
}

/** A count as a day's cell can hold it: day records stop at the largest a month's text can hold. */
function cellOf(n: Int64): number {
  const big = BigInt(n);
  const max = BigInt(MAX_DAY_COUNT);
  return Number(big > max ? max : big < -max ? -max : big);
}

/**
 * The copy a save makes of `base`: `deltas` added to the total and to the
 * day each was earned on, `date` (now) as the date of `today`, and `ids`
 * remembered as merged.
 */
export function applyDeltas(
  base: RecordCopy,
  deltas: DayDeltas,
  date: string,
  ids: readonly string[],
): RecordCopy {
  let total = base.total;
  let round = base.round;
  const counts = new Map<string, Int64>();
  const rounds = new Map<string, (was: number) => number>();
  const goals = new Map<string, () => number>();
  for (const [key, n] of deltas) {
    if (isMeritKey(key)) {
      total = addInt64(total, n);
      if (key !== '') counts.set(key, addInt64(countOn(base, key), n));
    } else if (key === ROUND_KEY) {
      round += Number(n);
    } else if (key.startsWith('rounds@')) {
      rounds.set(key.slice(7), (was) => cellOf(addInt64(was, n)));
    } else if (key.startsWith('goal@')) {
      goals.set(key.slice(5), () => 1);
    }
  }
  // The new count of every date the save touches. The last saved date's
  // count is its record too, so it is written out when the date moves on.
  if (base.lastDate !== undefined && !counts.has(base.lastDate)) {
    counts.set(base.lastDate, countOn(base, base.lastDate));
  }
  if (!counts.has(date)) counts.set(date, countOn(base, date));
  const today = counts.get(date) ?? 0;
  const cells = new Map<string, () => number>();
  for (const [dateText, count] of counts) cells.set(dateText, () => cellOf(count));
  return {
    seq: base.seq + 1,
    total,
    lastDate: date,
    today,
    months: editCells(base.months, cells),
    round: Math.max(0, round),
    roundMonths: rounds.size === 0 ? base.roundMonths : editCells(base.roundMonths, rounds),
    goalMonths: goals.size === 0 ? base.goalMonths : editCells(base.goalMonths, goals),
    merged: [...base.merged, ...ids].slice(-MERGED_KEPT),
  };
}

/** `into` with the merit of `from` added, day by day. */
export function addDeltas(into: DayDeltas, from: DayDeltas): DayDeltas {
  for (const [date, n] of from) into.set(date, addInt64(into.get(date) ?? 0, n));
  return into;
}

/** The merit of `deltas`, whatever day it was earned on. */
export function sumOf(deltas: DayDeltas): Int64 {
  let sum: Int64 = 0;
  for (const [key, n] of deltas) if (isMeritKey(key)) sum = addInt64(sum, n);
  return sum;
}

type MonthCache = Map<string, { text: string; days: ReadonlyArray<readonly [number, number]> }>;
/** Each month's days as last read, by month: reading again parses only the months that changed. */
const meritMonths: MonthCache = new Map();

function daysOfMonth(
  cache: MonthCache,
  month: string,
  text: string,
): ReadonlyArray<readonly [number, number]> {
  const cached = cache.get(month);
  if (cached?.text === text) return cached.days;
  const first = parseDateString(`${month}-1`);
  const days: Array<readonly [number, number]> = [];
  try {
    if (first !== undefined) forEachDayCount(text, (index, n) => days.push([first + index, n]));
  } catch {
    // Kept as it is, shown as none.
    days.length = 0;
  }
  cache.set(month, { text, days });
  return days;
}

/** Every day's count in `months`, by day number; the months that cannot be read are left out. */
export function daysOfMonths(
  months: ReadonlyMap<string, string>,
  cache: MonthCache = new Map(),
): Map<number, number> {
  const days = new Map<number, number>();
  for (const [month, text] of months) {
    for (const [day, n] of daysOfMonth(cache, month, text)) days.set(day, n);
  }
  return days;
}

/** Every day's merit in the copy, by day number; the months that cannot be read are left out. */
export function daysOf(copy: RecordCopy): Map<number, number> {
  const days = daysOfMonths(copy.months, meritMonths);
  // The count of the last saved date is its record, also before its month holds it.
  const last = copy.lastDate === undefined ? undefined : parseDateString(copy.lastDate);
  if (last !== undefined && copy.lastDate !== undefined) {
    days.set(last, cellOf(countOn(copy, copy.lastDate)));
  }
  return days;
}

/**
 * A journal: merit that a window going away had not saved, under a key of
 * its own ("unsaved.<id>") that no other window writes, as "<date>:<n>"
 * pairs ("2026-12-19:5 2026-12-20:3"). An earlier version of the app wrote
 * "<date> <total> <today>", with " here" when its counters held it already.
 */
const JOURNAL_FORMAT = /^\S+:-?\d+(?: \S+:-?\d+)*$/;
const OLD_JOURNAL_FORMAT = /^(\S+) (-?\d+) (-?\d+)( here)?$/;

export function formatJournal(deltas: DayDeltas): string {
  return [...deltas].map(([date, n]) => `${date}:${n}`).join(' ');
}

/** The merit of a journal's text; `undefined` for text that is no journal (left as it is). */
export function parseJournal(text: string): DayDeltas | undefined {
  if (JOURNAL_FORMAT.test(text)) {
    const deltas: DayDeltas = new Map();
    for (const pair of text.split(' ')) {
      const at = pair.lastIndexOf(':');
      const date = pair.slice(0, at);
      deltas.set(date, addInt64(deltas.get(date) ?? 0, int64(BigInt(pair.slice(at + 1)))));
    }
    return deltas;
  }
  const old = OLD_JOURNAL_FORMAT.exec(text);
  if (old === null) return undefined;
  const [, date = '', totalText = '0', todayText = '0', here] = old;
  // Its counters were stored with the save that went away committing.
  if (here !== undefined) return new Map();
  const today = int64(BigInt(todayText));
  const rest = int64(BigInt(totalText) - BigInt(todayText));
  const deltas: DayDeltas = new Map([[date, today]]);
  if (rest !== 0) addDeltas(deltas, new Map([['', rest]]));
  return deltas;
}

export interface Journal {
  id: string;
  deltas: DayDeltas;
}

/**
 * The journals in sight that `copy` does not hold yet, added together, with
 * their ids; a journal whose id the copy lists was merged already and only
 * waits for its key to be removed.
 */
export function unmergedJournals(
  copy: RecordCopy,
  journals: readonly Journal[],
): { deltas: DayDeltas; ids: string[] } {
  const deltas: DayDeltas = new Map();
  const ids: string[] = [];
  for (const journal of journals) {
    if (copy.merged.includes(journal.id)) continue;
    addDeltas(deltas, journal.deltas);
    ids.push(journal.id);
  }
  return { deltas, ids };
}

/** `copy` as it shows with the journals in sight: what the next save will hold, unsaved merit aside. */
export function withJournals(
  copy: RecordCopy,
  journals: readonly Journal[],
  date: string,
): RecordCopy {
  const { deltas, ids } = unmergedJournals(copy, journals);
  if (ids.length === 0) return copy;
  return { ...applyDeltas(copy, deltas, date, ids), seq: copy.seq };
}
