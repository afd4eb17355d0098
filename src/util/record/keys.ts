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
 * | "seq" | the save sequence of this copy (see `RecordCopy`) |
 * | "merged" | the ids of the saves and journals this copy holds, space-separated |
 * | "unsaved.<id>" | a journal: merit a window going away had not saved (see `copy.ts`) |
 * | "burningStart", "lastCollect" | the incense clock's instants, milliseconds since the epoch |
 * | "aside.import", "aside.unreadable" | records kept aside by an import or a fresh start |
 * | "settings" | the user's settings, a JSON object as a JSON string |
 */
import type { Preferences } from '../../platform/preferences';
import type { Int64 } from '../int64';
import { type Journal, parseJournal, type RecordCopy } from './copy';

export const HISTORY_PREFIX = 'history.';
export const ROUNDS_PREFIX = 'rounds.';
export const GOALS_PREFIX = 'goals.';
export const JOURNAL_PREFIX = 'unsaved.';
export const ASIDE_PREFIX = 'aside.';
/** The user's settings, one JSON object (see `settings.ts`); not part of what a replacement removes. */
export const SETTINGS_KEY = 'settings';
/** The ledger's own keys, written together by every save. */
export const LEDGER_KEYS = ['total', 'lastDate', 'today', 'round', 'seq', 'merged'] as const;
export const INCENSE_KEYS = ['burningStart', 'lastCollect'] as const;
/** Every single key of the record; with the prefixed ones, what a replacement rewrites. */
export const RECORD_KEYS: readonly string[] = [...LEDGER_KEYS, ...INCENSE_KEYS];
export const RECORD_KEY_PREFIXES: readonly string[] = [
  HISTORY_PREFIX,
  ROUNDS_PREFIX,
  GOALS_PREFIX,
  JOURNAL_PREFIX,
];
/** The keys of each month's texts: merit, rounds and goal days, by what a copy calls them. */
export const MONTH_PREFIXES = {
  months: HISTORY_PREFIX,
  roundMonths: ROUNDS_PREFIX,
  goalMonths: GOALS_PREFIX,
} as const;

/** The value of a key of ours that is not the ledger's: a bad one is as good as none. */
function readOptional<T>(read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/**
 * The record as `localStorage` holds it for this window. A `TypeError` for
 * a total, date or today's count (of `date`, today) that cannot be read, as
 * a start must not go on from a record it misreads. A count of another day
 * that cannot be read is dropped with its date; that day keeps its record.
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
      const text = readOptional(() => sp.getString(key));
      if (text !== undefined) months.set(key.slice(prefix.length), text);
    }
    return months;
  };
  const round = readOptional(() => sp.getInt('round'));
  const seq = readOptional(() => sp.getInt('seq')) ?? 0;
  const merged =
    readOptional(() => sp.getString('merged'))
      ?.split(' ')
      .filter(Boolean) ?? [];
  return {
    seq,
    total,
    lastDate,
    today,
    months: monthsOf(HISTORY_PREFIX),
    round: round !== undefined && round > 0 ? round : 0,
    roundMonths: monthsOf(ROUNDS_PREFIX),
    goalMonths: monthsOf(GOALS_PREFIX),
    merged,
  };
}

/** Whether `localStorage` holds a record at all (a first start holds none). */
export function hasLocalRecord(sp: Preferences): boolean {
  return sp.getRaw('total') !== undefined || sp.getRaw('seq') !== undefined;
}

/** The text under `key` as this window's `localStorage` holds it. */
function storedText(sp: Preferences, key: string): string | undefined {
  return readOptional(() => sp.getString(key));
}

/**
 * The writes that store `copy` in `localStorage`: the ledger's keys, each
 * month whose text differs from what `localStorage` holds, and `remove` removed.
 */
export function copyWrites(
  sp: Preferences,
  copy: RecordCopy,
  remove: readonly string[] = [],
): Map<string, string | null> {
  const writes = new Map<string, string | null>();
  for (const key of remove) writes.set(key, null);
  writes.set('total', String(copy.total));
  if (copy.lastDate !== undefined) {
    writes.set('lastDate', JSON.stringify(copy.lastDate));
    writes.set('today', String(copy.today));
  }
  if (copy.round > 0 || sp.getRaw('round') !== undefined) writes.set('round', String(copy.round));
  for (const [field, prefix] of Object.entries(MONTH_PREFIXES)) {
    for (const [month, text] of copy[field as keyof typeof MONTH_PREFIXES]) {
      if (storedText(sp, prefix + month) !== text) writes.set(prefix + month, JSON.stringify(text));
    }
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
export function journalsInSight(sp: Preferences): Journal[] {
  const journals: Journal[] = [];
  for (const key of sp.keysStartingWith(JOURNAL_PREFIX)) {
    const text = readOptional(() => sp.getString(key));
    const deltas = text === undefined ? undefined : parseJournal(text);
    if (deltas !== undefined) journals.push({ id: key.slice(JOURNAL_PREFIX.length), deltas });
  }
  return journals;
}

/** The largest distance from the epoch, in milliseconds, that a `Date` can hold. */
export const MAX_INSTANT_MS = 8.64e15;
