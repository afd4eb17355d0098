/**
 * What the record and the sync layer hand each other: one device's record of
 * one day and one practice. The record hands over this device's entries; the
 * sync layer hands back the sum of every other device's, by day and practice.
 * What is shown is this device's record plus that sum.
 */
import { INT64_MAX, INT64_MIN } from './int64';

export interface EntryValue {
  /** Decimal text of a signed 64-bit count. */
  merit: string;
  rounds: number;
  goalMet: boolean;
}

export interface DayEntry extends EntryValue {
  /** The writing device's own local date, "2027-1-4". */
  day: string;
  /** The practice's id; '' is the general count. */
  practice: string;
}

/** The other devices' entries added up, by `slotOf(day, practice)`. */
export type OthersSum = ReadonlyMap<string, DayEntry>;

export const ZERO: EntryValue = Object.freeze({ merit: '0', rounds: 0, goalMet: false });

/** The one key of a day and practice. */
export const slotOf = (day: string, practice: string): string => `${day}\n${practice}`;

const DAY = /^[1-9]\d{0,5}-(?:1[0-2]|[1-9])-(?:3[01]|[12]\d|[1-9])$/;
const MERIT = /^-?(?:0|[1-9]\d{0,18})$/;
/** Longest practice id taken from another device. */
export const MAX_PRACTICE_LENGTH = 64;
const MAX_ROUNDS = 1e9;

function clamp(value: bigint): bigint {
  return value > INT64_MAX ? INT64_MAX : value < INT64_MIN ? INT64_MIN : value;
}

/** True when `value` is an entry as the app writes one: the check on what another device sent. */
export function isDayEntry(value: unknown): value is DayEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.day === 'string' &&
    DAY.test(e.day) &&
    typeof e.practice === 'string' &&
    e.practice.length <= MAX_PRACTICE_LENGTH &&
    typeof e.merit === 'string' &&
    MERIT.test(e.merit) &&
    BigInt(e.merit) === clamp(BigInt(e.merit)) &&
    Number.isSafeInteger(e.rounds) &&
    (e.rounds as number) >= 0 &&
    (e.rounds as number) <= MAX_ROUNDS &&
    typeof e.goalMet === 'boolean'
  );
}

/** Two entries' values added: merit exact and held to the 64-bit range, a goal met on either. */
export function addValues(a: EntryValue, b: EntryValue): EntryValue {
  return {
    merit: clamp(BigInt(a.merit) + BigInt(b.merit)).toString(),
    rounds: a.rounds + b.rounds,
    goalMet: a.goalMet || b.goalMet,
  };
}

export function sameValue(a: EntryValue, b: EntryValue): boolean {
  return a.merit === b.merit && a.rounds === b.rounds && a.goalMet === b.goalMet;
}

/** The sum of `entries` by day and practice. */
export function sumBySlot(entries: Iterable<DayEntry>): Map<string, DayEntry> {
  const sum = new Map<string, DayEntry>();
  for (const e of entries) {
    const slot = slotOf(e.day, e.practice);
    const seen = sum.get(slot);
    sum.set(slot, { day: e.day, practice: e.practice, ...(seen ? addValues(seen, e) : e) });
  }
  return sum;
}

/**
 * This device's share of a record that already holds the other devices'
 * entries (a backup written while synced, whose days show the sum): each day
 * less what the others hold for it, never below nothing, so that importing it
 * as this device's own counts no device twice.
 */
export function ownShareOf(record: Iterable<DayEntry>, others: OthersSum): DayEntry[] {
  const own: DayEntry[] = [];
  for (const e of record) {
    const theirs = others.get(slotOf(e.day, e.practice));
    if (theirs === undefined) {
      own.push(e);
      continue;
    }
    const merit = BigInt(e.merit) - BigInt(theirs.merit);
    own.push({
      day: e.day,
      practice: e.practice,
      merit: (merit > 0n ? merit : 0n).toString(),
      rounds: Math.max(0, e.rounds - theirs.rounds),
      goalMet: e.goalMet && !theirs.goalMet,
    });
  }
  return own;
}
