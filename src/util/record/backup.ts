/**
 * The backup file: the ledger's and the incense clock's stored values, the
 * daily history with each day's rounds and the days the daily goal was met,
 * the settings, and any stored value the app could not read (kept as it
 * is), as one JSON document. Reading one validates every part of it;
 * a file that fails gets one message, in Chinese, that says why.
 *
 * Counts are signed 64-bit integers, written as decimal strings so that
 * none is rounded by a reader of doubles. Files of every earlier format are
 * read too: the first wrote counts as JSON numbers, neither it nor the
 * second had rounds, goal days or settings, and none before the fourth had
 * named practices: they import into the general count.
 */
import { dateStringOfDay, MAX_DAY_COUNT, parseDateString } from '../day_history';
import { INT64_MAX, INT64_MIN, type Int64, int64 } from '../int64';
import { readSettings } from '../settings';
import { HISTORY_PREFIX } from './keys';

export const BACKUP_APP = 'kelvaro';
export const BACKUP_FORMAT = 4;
/** Ten years of history take about 60 KB; anything past this is no backup of ours. */
export const MAX_BACKUP_BYTES = 1_000_000;

/** The five stored values, each absent when the store has none. */
export interface BackupValues {
  total?: Int64;
  today?: Int64;
  lastDate?: string;
  burningStart?: number;
  lastCollect?: number;
  /** Points toward the round under way. */
  round?: number;
}

/** Raw stored values, as the app could not read them, by key. */
export type RawValues = Record<string, string>;

export interface Backup {
  values: BackupValues;
  /** Merit by day number. */
  history: Map<number, number>;
  /** Stored values of the record that could not be read (a month's text, say), kept as they were. */
  unreadable?: RawValues;
  /** Rounds completed, by day number. */
  rounds?: Map<number, number>;
  /** The days the daily goal was met, by day number. */
  goals?: Set<number>;
  /** The settings as stored (read with defaults by `readSettings`); absent in a file without them. */
  settings?: Record<string, unknown>;
  /** Each named practice's record, by its id. */
  practices?: Map<string, PracticeBackup>;
}

/** A named practice's record: its counts, rounds and goal days by day number, and its round under way. */
export interface PracticeBackup {
  counts: Map<number, number>;
  rounds: Map<number, number>;
  goals: Set<number>;
  round: number;
}

/** Why a record was set aside: the prompt that offers it back says so. */
/** `cleared`: another device replaced the whole shared record, and this device's own went aside. */
export type AsideReason = 'import' | 'restore' | 'unreadable' | 'cleared';

export type ReadResult =
  | { kind: 'backup'; backup: Backup; aside?: AsideReason; exportedAt?: string }
  | { kind: 'raw'; raw: RawValues }
  | { kind: 'error'; message: string };

export const MESSAGES = {
  tooLarge: '文件太大，不是功德记录的备份。',
  notJson: '无法读取这个文件：它不是功德记录的备份，或者已经损坏、不完整。',
  foreign: '这个文件不是功德记录的备份。',
  newer: '这个备份来自更新的版本，请先更新应用再导入。',
  malformed: '备份的格式有误，无法导入。',
  count: '备份中的功德数无效：功德数必须是整数。',
  countTooLarge: '备份中的功德数超出了应用能保存的范围。',
  countInexact: '备份中有一个功德数写成了数字，大到无法准确读出：这样的数要写成文字（加引号）。',
  dayCount: '备份中某一天的功德数太大，应用无法保存。',
  date: '备份中的日期无效。',
  dateEarly: '备份中有1970年以前的日期，应用无法保存。',
  dateFuture: '备份中有今天以后的日期：请检查这台设备的日期是否正确。',
  dateTwice: '备份中同一天的记录出现了不止一次。',
  instant: '备份中的香火时间无效。',
  roundNegative: '备份中的圈数是负数，无法导入。',
  roundTooLarge: '备份中进行中的一圈已数到或超过一圈的念数，无法导入。',
  raw: '这是应用无法读取记录时导出的文件，不能作为备份导入。',
} as const;

/** The latest instant the app keeps: the last moment of the year 9999, as far as its dates go. */
export const MAX_APP_INSTANT_MS = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** kelvaro-backup-2026-12-19.json (or kelvaro-raw-… for raw values). */
export function backupFileName(day: number, kind: 'backup' | 'raw' = 'backup'): string {
  const [year, month, date] = dateStringOfDay(day).split('-').map(Number);
  return `kelvaro-${kind}-${pad(year ?? 0, 4)}-${pad(month ?? 0)}-${pad(date ?? 0)}.json`;
}

const header = (kind: 'backup' | 'raw', exportedAt: Date) => ({
  app: BACKUP_APP,
  kind,
  format: BACKUP_FORMAT,
  exportedAt: exportedAt.toISOString(),
});

const byDay = (days: ReadonlyMap<number, number>): Record<string, number> => {
  const out: Record<string, number> = {};
  for (const day of [...days.keys()].sort((a, b) => a - b)) {
    out[dateStringOfDay(day)] = days.get(day) ?? 0;
  }
  return out;
};

/** The text of a backup; `aside` marks a record set aside, with why. */
export function writeBackup(backup: Backup, exportedAt: Date, aside?: AsideReason): string {
  const { total, today, ...rest } = backup.values;
  const values = {
    ...(total === undefined ? {} : { total: String(total) }),
    ...(today === undefined ? {} : { today: String(today) }),
    ...rest,
  };
  const kept = backup.unreadable ?? {};
  const extra = {
    ...(backup.rounds !== undefined && backup.rounds.size > 0
      ? { rounds: byDay(backup.rounds) }
      : {}),
    ...(backup.goals !== undefined && backup.goals.size > 0
      ? { goals: [...backup.goals].sort((a, b) => a - b).map(dateStringOfDay) }
      : {}),
    ...(backup.settings !== undefined ? { settings: backup.settings } : {}),
    ...(backup.practices !== undefined && backup.practices.size > 0
      ? { practices: practicesOut(backup.practices) }
      : {}),
    ...(Object.keys(kept).length > 0 ? { unreadable: kept } : {}),
  };
  const doc = {
    ...header('backup', exportedAt),
    ...(aside ? { aside } : {}),
    values,
    history: byDay(backup.history),
    ...extra,
  };
  return `${JSON.stringify(doc, null, 1)}\n`;
}

function practicesOut(practices: ReadonlyMap<string, PracticeBackup>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const id of [...practices.keys()].sort()) {
    const p = practices.get(id);
    if (p === undefined) continue;
    out[id] = {
      counts: byDay(p.counts),
      ...(p.rounds.size > 0 ? { rounds: byDay(p.rounds) } : {}),
      ...(p.goals.size > 0
        ? { goals: [...p.goals].sort((a, b) => a - b).map(dateStringOfDay) }
        : {}),
      ...(p.round > 0 ? { round: p.round } : {}),
    };
  }
  return out;
}

export function writeRawValues(raw: RawValues, exportedAt: Date): string {
  return `${JSON.stringify({ ...header('raw', exportedAt), raw }, null, 1)}\n`;
}

class Invalid extends Error {}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const INTEGER_TEXT = /^-?(?:0|[1-9][0-9]*)$/;

/** A signed 64-bit count: a JSON integer (the first format) or its decimal string. */
function count(v: unknown): Int64 {
  let big: bigint;
  if (typeof v === 'number') {
    // A number past 2^53 has been rounded by the file's writer or reader (1e400 reads as Infinity).
    if (Number.isNaN(v)) throw new Invalid(MESSAGES.count);
    // In range or not, a reader of doubles has rounded it: it cannot be read exactly.
    if (Math.abs(v) > Number.MAX_SAFE_INTEGER) throw new Invalid(MESSAGES.countInexact);
    if (!Number.isInteger(v)) throw new Invalid(MESSAGES.count);
    big = BigInt(v);
  } else if (typeof v === 'string' && INTEGER_TEXT.test(v)) {
    big = BigInt(v);
  } else {
    throw new Invalid(MESSAGES.count);
  }
  if (big > INT64_MAX || big < INT64_MIN) throw new Invalid(MESSAGES.countTooLarge);
  return int64(big);
}

/** A day's count, which its month's record must be able to hold. */
function dayCount(v: unknown): number {
  const n = count(v);
  if (typeof n === 'bigint' || Math.abs(n) > MAX_DAY_COUNT) throw new Invalid(MESSAGES.dayCount);
  return n;
}

function instant(v: unknown): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0 || v > MAX_APP_INSTANT_MS) {
    throw new Invalid(MESSAGES.instant);
  }
  return v;
}

/** A local date string of a day from 1 January 1970 to `today`. */
function date(v: unknown, today: number): number {
  const n = typeof v === 'string' ? parseDateString(v) : undefined;
  if (n === undefined) throw new Invalid(MESSAGES.date);
  if (n < 0) throw new Invalid(MESSAGES.dateEarly);
  if (n > today) throw new Invalid(MESSAGES.dateFuture);
  return n;
}

const VALUE_KEYS = ['total', 'today', 'lastDate', 'burningStart', 'lastCollect', 'round'] as const;

function values(v: unknown, today: number): BackupValues {
  if (!isObject(v)) throw new Invalid(MESSAGES.malformed);
  const out: BackupValues = {};
  for (const key of Object.keys(v)) {
    if (!(VALUE_KEYS as readonly string[]).includes(key)) throw new Invalid(MESSAGES.malformed);
  }
  if (v.total !== undefined) out.total = count(v.total);
  if (v.today !== undefined) out.today = count(v.today);
  if (v.lastDate !== undefined) out.lastDate = dateStringOfDay(date(v.lastDate, today));
  if (v.burningStart !== undefined) out.burningStart = instant(v.burningStart);
  if (v.lastCollect !== undefined) out.lastCollect = instant(v.lastCollect);
  if (v.round !== undefined) {
    const round = count(v.round);
    if (round < 0) throw new Invalid(MESSAGES.roundNegative);
    // Checked against the round size once the settings are read; no size is near 2^53.
    out.round = typeof round === 'bigint' ? Number.MAX_SAFE_INTEGER : round;
  }
  return out;
}

/** Rounds by day, none of them negative. */
function rounds(v: unknown, today: number): Map<number, number> {
  const out = history(v, today);
  for (const n of out.values()) if (n < 0) throw new Invalid(MESSAGES.roundNegative);
  return out;
}

/**
 * JSON keeps only the last of two equal keys, so a day given twice is found
 * in the text itself: in each object of days (whose values are plain
 * numbers and strings, so the object ends at its first closing brace).
 */
function hasDayTwice(text: string): boolean {
  for (const section of text.matchAll(/"(?:history|rounds|counts)"\s*:\s*\{([^}]*)\}/g)) {
    const seen = new Set<string>();
    for (const match of (section[1] ?? '').matchAll(/"([^"]*)"\s*:/g)) {
      const day = match[1] ?? '';
      if (seen.has(day)) return true;
      seen.add(day);
    }
  }
  return false;
}

function history(v: unknown, today: number): Map<number, number> {
  if (!isObject(v)) throw new Invalid(MESSAGES.malformed);
  const out = new Map<number, number>();
  for (const [key, n] of Object.entries(v)) out.set(date(key, today), dayCount(n));
  return out;
}

function goals(v: unknown, today: number): Set<number> {
  if (!Array.isArray(v)) throw new Invalid(MESSAGES.malformed);
  const out = new Set<number>();
  for (const text of v) {
    const day = date(text, today);
    if (out.has(day)) throw new Invalid(MESSAGES.dateTwice);
    out.add(day);
  }
  return out;
}

const PRACTICE_ID = /^[a-z][a-z0-9-]{0,31}$/;

/** The round size a practice of the file's settings counts toward: its own, or the default. */
function practiceRoundSize(settings: Record<string, unknown> | undefined, id: string): number {
  const list = Array.isArray(settings?.practices) ? (settings.practices as unknown[]) : [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const p = entry as { id?: unknown; roundSize?: unknown };
    if (
      p.id === id &&
      typeof p.roundSize === 'number' &&
      Number.isSafeInteger(p.roundSize) &&
      p.roundSize > 0
    ) {
      return p.roundSize;
    }
  }
  return 108;
}

/** The named practices' records, each count not negative, each round under way below its size. */
function practices(
  v: unknown,
  today: number,
  settings: Record<string, unknown> | undefined,
): Map<string, PracticeBackup> {
  if (!isObject(v)) throw new Invalid(MESSAGES.malformed);
  const out = new Map<string, PracticeBackup>();
  for (const [id, entry] of Object.entries(v)) {
    if (!PRACTICE_ID.test(id) || !isObject(entry)) throw new Invalid(MESSAGES.malformed);
    const counts = history(entry.counts ?? {}, today);
    for (const n of counts.values()) if (n < 0) throw new Invalid(MESSAGES.count);
    const round = entry.round === undefined ? 0 : count(entry.round);
    if (round < 0) throw new Invalid(MESSAGES.roundNegative);
    if (BigInt(round) >= BigInt(practiceRoundSize(settings, id))) {
      throw new Invalid(MESSAGES.roundTooLarge);
    }
    out.set(id, {
      counts,
      rounds: rounds(entry.rounds ?? {}, today),
      goals: entry.goals === undefined ? new Set() : goals(entry.goals, today),
      round: Number(round),
    });
  }
  return out;
}

/** Stored values of the record kept unread: only the record's own keys, only text. */
const UNREADABLE_KEY = new RegExp(
  `^(?:${VALUE_KEYS.join('|')}|${HISTORY_PREFIX.replace('.', '\\.')}\\d{1,4}-\\d{1,2})$`,
);

function unreadable(v: unknown): RawValues {
  if (v === undefined) return {};
  if (!isObject(v)) throw new Invalid(MESSAGES.malformed);
  for (const [key, value] of Object.entries(v)) {
    if (typeof value !== 'string' || !UNREADABLE_KEY.test(key))
      throw new Invalid(MESSAGES.malformed);
  }
  return v as RawValues;
}

function raw(v: unknown): RawValues {
  if (!isObject(v)) throw new Invalid(MESSAGES.malformed);
  for (const value of Object.values(v)) {
    if (typeof value !== 'string') throw new Invalid(MESSAGES.malformed);
  }
  return v as RawValues;
}

const ASIDE_REASONS: readonly string[] = ['import', 'restore', 'unreadable', 'cleared'];

/**
 * Reads a backup file (or a file of raw values) of `size` bytes; `today` is
 * today's day number, past which no date of a record can lie.
 */
export function readBackup(text: string, today: number, size = text.length): ReadResult {
  if (size > MAX_BACKUP_BYTES) return { kind: 'error', message: MESSAGES.tooLarge };
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return { kind: 'error', message: MESSAGES.notJson };
  }
  try {
    if (!isObject(doc) || doc.app !== BACKUP_APP) throw new Invalid(MESSAGES.foreign);
    if (typeof doc.format !== 'number' || !Number.isSafeInteger(doc.format) || doc.format < 1) {
      throw new Invalid(MESSAGES.malformed);
    }
    if (doc.format > BACKUP_FORMAT) throw new Invalid(MESSAGES.newer);
    if (doc.kind === 'raw') return { kind: 'raw', raw: raw(doc.raw) };
    if (doc.kind !== 'backup') throw new Invalid(MESSAGES.malformed);
    if (hasDayTwice(text)) throw new Invalid(MESSAGES.dateTwice);
    const backup: Backup = {
      values: values(doc.values, today),
      history: history(doc.history, today),
      unreadable: unreadable(doc.unreadable),
    };
    if (doc.rounds !== undefined) backup.rounds = rounds(doc.rounds, today);
    if (doc.goals !== undefined) backup.goals = goals(doc.goals, today);
    if (doc.settings !== undefined) {
      if (!isObject(doc.settings)) throw new Invalid(MESSAGES.malformed);
      backup.settings = doc.settings;
    }
    // The round under way is below the round size it counts toward: the file's own, or the default.
    const size = readSettings(JSON.stringify(backup.settings ?? {})).roundSize;
    if ((backup.values.round ?? 0) >= size) throw new Invalid(MESSAGES.roundTooLarge);
    if (doc.practices !== undefined) {
      backup.practices = practices(doc.practices, today, backup.settings);
    }
    const aside =
      typeof doc.aside === 'string' && ASIDE_REASONS.includes(doc.aside)
        ? (doc.aside as AsideReason)
        : undefined;
    const exportedAt = typeof doc.exportedAt === 'string' ? doc.exportedAt : undefined;
    return {
      kind: 'backup',
      backup,
      ...(aside ? { aside } : {}),
      ...(exportedAt ? { exportedAt } : {}),
    };
  } catch (error) {
    if (error instanceof Invalid) return { kind: 'error', message: error.message };
    throw error;
  }
}

/** What a record shows on the sheet: all-time, today's (as the ledger would load it) and days recorded. */
export interface RecordFigures {
  total: Int64;
  today: Int64;
  days: number;
}

export function figuresOf(backup: Backup, todayDate: string): RecordFigures {
  const { total = 0, today = 0, lastDate } = backup.values;
  const day = parseDateString(todayDate);
  return {
    total,
    today: lastDate === todayDate ? today : day === undefined ? 0 : (backup.history.get(day) ?? 0),
    days: [...backup.history.values()].filter((n) => n > 0).length,
  };
}
