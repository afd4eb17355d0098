/**
 * A copy: one version of the whole stored record, as `localStorage` or the
 * IndexedDB record holds it, and what can be read from it. Pure: no storage
 * here (see `keys.ts` for the keys, `merge.ts` for how a save changes it).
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
import type { Int64 } from '../int64';
import type { Change } from './change';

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
  /** When the incense was last lit, in milliseconds since the epoch; absent if never. */
  burningStart?: number;
  /** When the incense's merit was last collected, in milliseconds since the epoch. */
  lastCollect?: number;
  /** The record of each named practice, by its id. */
  practices: ReadonlyMap<string, PracticeCopy>;
}

/** A named practice's record: its counts, rounds and goal days by day, as stored, and its round under way. */
export interface PracticeCopy {
  /** Each month's counts by day ("2026-12" → "5,,12"). */
  counts: ReadonlyMap<string, string>;
  /** Each month's rounds completed, by day. */
  rounds: ReadonlyMap<string, string>;
  /** Each month's days on which the practice's goal was met. */
  goals: ReadonlyMap<string, string>;
  /** Counts toward the round under way. */
  round: number;
}

export const EMPTY_PRACTICE: PracticeCopy = {
  counts: new Map(),
  rounds: new Map(),
  goals: new Map(),
  round: 0,
};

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
  practices: new Map(),
};

function monthCounts(months: ReadonlyMap<string, string>, month: string): MonthCounts | null {
  try {
    return parseMonth(months.get(month) ?? '');
  } catch {
    return null;
  }
}

/** The cell of `date` in `months`, or `undefined` for none. */
export function cellOnText(months: ReadonlyMap<string, string>, date: string): number | undefined {
  return cellOn(months, date);
}

function cellOn(months: ReadonlyMap<string, string>, date: string): number | undefined {
  const day = parseDateString(date);
  if (day === undefined) return undefined;
  return monthCounts(months, monthOfDay(day))?.[dateOfDay(day).day - 1];
}

function dayRecord(copy: RecordCopy, date: string): number | undefined {
  return cellOn(copy.months, date);
}

/** The record of practice `id`, the general count's own rounds and goals for ''. */
export function tallyOf(copy: RecordCopy, id: string): PracticeCopy {
  if (id === '') {
    return {
      counts: copy.months,
      rounds: copy.roundMonths,
      goals: copy.goalMonths,
      round: copy.round,
    };
  }
  return copy.practices.get(id) ?? EMPTY_PRACTICE;
}

/** The rounds of practice `id` (the general count for '') completed on `date`. */
export function roundsOn(copy: RecordCopy, date: string, id = ''): number {
  return cellOn(tallyOf(copy, id).rounds, date) ?? 0;
}

/** Whether the daily goal of practice `id` (the general count for '') was met on `date`. */
export function goalMetOn(copy: RecordCopy, date: string, id = ''): boolean {
  return (cellOn(tallyOf(copy, id).goals, date) ?? 0) > 0;
}

/** The counts of the named practice `id` on `date`. */
export function practiceCountOn(copy: RecordCopy, id: string, date: string): number {
  return cellOn(tallyOf(copy, id).counts, date) ?? 0;
}

/**
 * `months` with the cells of the dates in `cells` set to what each function
 * makes of the cell's count; a month that cannot be read is not ours to
 * overwrite and keeps its text.
 */
export function editCells(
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
export function cellOf(n: Int64): number {
  const big = BigInt(n);
  const max = BigInt(MAX_DAY_COUNT);
  return Number(big > max ? max : big < -max ? -max : big);
}

/** Months as last read, by month, with the text each was read from. */
export type MonthCache = Map<
  string,
  { text: string; days: ReadonlyArray<readonly [number, number]> }
>;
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

/** A change written down by a page going away, under a key of its own that no other window writes. */
export interface Journal {
  id: string;
  change: Change;
}
