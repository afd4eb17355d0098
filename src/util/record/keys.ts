/**
 * The record's keys in `localStorage` (under "kelvaro.", JSON-encoded, as
 * `Preferences` stores them), and a copy of the record read from and written
 * to them. The format is kept stable across versions: an earlier version
 * reads what this one writes, and this one reads whatever an earlier wrote.
 *
 * | key | value |
 * | "total" | the all-time merit, a JSON integer (any signed 64-bit value) |
 * | "lastDate", "today" | a local date string ("2026-12-19") and that date's merit; written together |
 * | "history.<year>-<month>" | each day's merit of the month, "5,,12" (see `day_history.ts`) |
 * | "rounds.<year>-<month>", "goals.<year>-<month>" | each day's rounds, and a 1 on each day the daily goal was met, alike |
 * | "round" | points toward the round under way |
 * | "practice.<id>.counts.<year>-<month>" | each day's counts of the named practice <id>, alike |
 * | "practice.<id>.rounds.<year>-<month>", "practice.<id>.goals.<year>-<month>" | its rounds, and its goal days |
 * | "practice.<id>.round" | its counts toward the round under way |
 * | "seq" | the save sequence of this copy (see `RecordCopy`) |
 * | "merged" | the ids of the saves and journals this copy holds, space-separated |
 * | "unsaved.<id>" | a journal: merit a window going away had not saved (see `copy.ts`) |
 * | "burningStart", "lastCollect" | the incense clock's instants, milliseconds since the epoch, saved with the merit they yield |
 * | "aside.import", "aside.unreadable" | records kept aside by an import or a fresh start |
 * | "settings" | the user's settings, a JSON object as a JSON string |
 */
import type { Preferences } from '../../platform/preferences';
import { firstDayOfMonth, forEachDayCount } from '../day_history';
import type { Int64 } from '../int64';
import { parseJournal } from './change';
import { EMPTY_PRACTICE, type Journal, type PracticeCopy, type RecordCopy } from './copy';

export const HISTORY_PREFIX = 'history.';
export const ROUNDS_PREFIX = 'rounds.';
export const GOALS_PREFIX = 'goals.';
export const JOURNAL_PREFIX = 'unsaved.';
export const ASIDE_PREFIX = 'aside.';
/** The records of the named practices: "practice.<id>.counts.<month>" and the like. */
export const PRACTICE_PREFIX = 'practice.';
/** The ledger's own keys, written by the saves. */
export const LEDGER_KEYS = ['total', 'lastDate', 'today', 'round', 'seq', 'merged'] as const;
export const INCENSE_KEYS = ['burningStart', 'lastCollect'] as const;
/** Every single key of the record; with the prefixed ones, what a replacement rewrites. */
export const RECORD_KEYS: readonly string[] = [...LEDGER_KEYS, ...INCENSE_KEYS];
export const RECORD_KEY_PREFIXES: readonly string[] = [
  HISTORY_PREFIX,
  ROUNDS_PREFIX,
  GOALS_PREFIX,
  JOURNAL_PREFIX,
  PRACTICE_PREFIX,
];
/** The kinds of a practice's month texts, by what its copy calls them. */
const PRACTICE_MONTHS = ['counts', 'rounds', 'goals'] as const;
const PRACTICE_KEY = /^practice\.([a-z][a-z0-9-]{0,31})\.(?:(counts|rounds|goals)\.(.+)|(round))$/;

/** The parts of a practice's key: its id, and a month text's kind and month or its round under way. */
export function practiceKey(
  key: string,
): { id: string; kind: 'counts' | 'rounds' | 'goals' | 'round'; month?: string } | undefined {
  const match = PRACTICE_KEY.exec(key);
  if (match === null) return undefined;
  const [, id = '', kind, month, round] = match;
  return round !== undefined
    ? { id, kind: 'round' }
    : { id, kind: kind as 'counts' | 'rounds' | 'goals', month };
}
/** The keys of each month's texts: merit, rounds and goal days, by what a copy calls them. */
export const MONTH_PREFIXES = {
  months: HISTORY_PREFIX,
  roundMonths: ROUNDS_PREFIX,
  goalMonths: GOALS_PREFIX,
} as const;

/** The largest distance from the epoch, in milliseconds, that a `Date` can hold. */
export const MAX_INSTANT_MS = 8.64e15;

/** A value of the record's bookkeeping that is not merit: a bad one is as good as none. */
function readOptional<T>(read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** The instant under `key`; a `RangeError` for a count no `Date` can hold. */
export function readInstant(sp: Preferences, key: string): number | undefined {
  const ms = sp.getInt64(key);
  if (ms === undefined) return undefined;
  // A stored instant is any signed 64-bit count; beyond the safe integers it is a bigint.
  if (typeof ms === 'bigint' || Math.abs(ms) > MAX_INSTANT_MS) {
    throw new RangeError(`Preference "${key}" holds ${ms}, outside the range of instants`);
  }
  return ms;
}

/** The month texts read and found whole, by key: read again at every save, checked once. */
const checkedMonths = new Map<string, string>();

/** The text of a stored month named `month`; a `TypeError` for a key or text that is not a month. */
function monthText(sp: Preferences, key: string, month: string): string {
  const text = sp.getString(key) ?? '';
  if (checkedMonths.get(key) === text) return text;
  if (firstDayOfMonth(month) === undefined) {
    throw new TypeError(`Preference "${key}" is not named as a month`);
  }
  try {
    forEachDayCount(text, () => {});
  } catch {
    throw new TypeError(`Preference "${key}" holds "${text}", not a month of counts`);
  }
  checkedMonths.set(key, text);
  return text;
}

/**
 * The record as `localStorage` holds it for this window. A `TypeError` (or
 * a `RangeError` for an instant) for a value of the record that cannot be
 * read: the total, today's date and count (of `date`, today), a month, an
 * instant; a start must neither go on from a record it misreads nor let a
 * save write over what it could not read. A count of another day that
 * cannot be read is dropped with its date; that day keeps its record.
 */
export function readLocalCopy(sp: Preferences, date: string): RecordCopy {
  const total = sp.getInt64('total') ?? 0;
  let lastDate = sp.getString('lastDate');
  let today: Int64 = 0;
  if (lastDate === date) today = sp.getInt64('today') ?? 0;
  else if (lastDate !== undefined) {
    const read = readOptional(() => sp.getInt64('today'));
    if (read === undefined && sp.getRaw('today') !== undefined) lastDate = undefined;
    else today = read ?? 0;
  }
  const monthsOf = (prefix: string) => {
    const months = new Map<string, string>();
    for (const key of sp.keysStartingWith(prefix)) {
      const month = key.slice(prefix.length);
      months.set(month, monthText(sp, key, month));
    }
    return months;
  };
  const round = readOptional(() => sp.getInt('round'));
  const seq = readOptional(() => sp.getInt('seq')) ?? 0;
  const merged =
    readOptional(() => sp.getString('merged'))
      ?.split(' ')
      .filter(Boolean) ?? [];
  const burningStart = readInstant(sp, 'burningStart');
  const lastCollect = readInstant(sp, 'lastCollect');
  return {
    practices: readPractices(sp),
    seq,
    total,
    lastDate,
    today,
    months: monthsOf(HISTORY_PREFIX),
    round: round !== undefined && round > 0 ? round : 0,
    roundMonths: monthsOf(ROUNDS_PREFIX),
    goalMonths: monthsOf(GOALS_PREFIX),
    merged,
    ...(burningStart === undefined ? {} : { burningStart }),
    ...(lastCollect === undefined ? {} : { lastCollect }),
  };
}

/** The named practices' records; a `TypeError` for one that cannot be read, as for the general count's. */
function readPractices(sp: Preferences): Map<string, PracticeCopy> {
  const practices = new Map<string, PracticeCopy>();
  for (const key of sp.keysStartingWith(PRACTICE_PREFIX)) {
    const part = practiceKey(key);
    if (part === undefined) throw new TypeError(`Preference "${key}" is no practice's record`);
    const was = practices.get(part.id) ?? EMPTY_PRACTICE;
    if (part.kind === 'round') {
      const round = sp.getInt(key) ?? 0;
      practices.set(part.id, { ...was, round: Math.max(round, 0) });
    } else {
      const months = new Map(was[part.kind]);
      months.set(part.month ?? '', monthText(sp, key, part.month ?? ''));
      practices.set(part.id, { ...was, [part.kind]: months });
    }
  }
  return practices;
}

/** Whether `localStorage` holds a record at all (a first start holds none). */
export function hasLocalRecord(sp: Preferences): boolean {
  return sp.getRaw('total') !== undefined || sp.getRaw('seq') !== undefined;
}

/**
 * The writes that store `copy` in `localStorage`: the ledger's keys, each
 * month, instant and round under way whose value differs from what
 * `localStorage` holds, and `remove` removed. A second of incense writes
 * the total, today's count, today's month, the instant of its collection and
 * the save's sequence and id: one batch of six.
 */
export function copyWrites(
  sp: Preferences,
  copy: RecordCopy,
  remove: readonly string[] = [],
): Map<string, string | null> {
  const writes = new Map<string, string | null>();
  for (const key of remove) writes.set(key, null);
  const put = (key: string, raw: string) => {
    if (sp.getRaw(key) !== raw) writes.set(key, raw);
  };
  writes.set('total', String(copy.total));
  if (copy.lastDate !== undefined) {
    // Unchanged through the day: today's count goes with the date it already stands beside.
    put('lastDate', JSON.stringify(copy.lastDate));
    writes.set('today', String(copy.today));
  }
  if (copy.round > 0 || sp.getRaw('round') !== undefined) put('round', String(copy.round));
  for (const [field, prefix] of Object.entries(MONTH_PREFIXES)) {
    for (const [month, text] of copy[field as keyof typeof MONTH_PREFIXES]) {
      put(prefix + month, JSON.stringify(text));
    }
  }
  for (const key of INCENSE_KEYS) {
    const instant = copy[key];
    if (instant !== undefined) put(key, String(instant));
  }
  for (const [id, practice] of copy.practices) {
    for (const kind of PRACTICE_MONTHS) {
      for (const [month, text] of practice[kind]) {
        put(`${PRACTICE_PREFIX}${id}.${kind}.${month}`, JSON.stringify(text));
      }
    }
    const round = `${PRACTICE_PREFIX}${id}.round`;
    if (practice.round > 0 || sp.getRaw(round) !== undefined) put(round, String(practice.round));
  }
  writes.set('seq', String(copy.seq));
  writes.set('merged', JSON.stringify(copy.merged.join(' ')));
  return writes;
}

/** Whether `key` is one of the record's, which a replacement rewrites or removes. */
export function isRecordKey(key: string): boolean {
  return RECORD_KEYS.includes(key) || RECORD_KEY_PREFIXES.some((prefix) => key.startsWith(prefix));
}

/** The journals waiting in storage, as this window sees them; text that is no journal is left alone. */
export function journalsInSight(sp: Preferences, roundSize: number): Journal[] {
  const journals: Journal[] = [];
  for (const key of sp.keysStartingWith(JOURNAL_PREFIX)) {
    const text = readOptional(() => sp.getString(key));
    const change = text === undefined ? undefined : parseJournal(text, roundSize);
    if (change !== undefined) journals.push({ id: key.slice(JOURNAL_PREFIX.length), change });
  }
  return journals;
}
