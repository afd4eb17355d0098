/**
 * The backup file: the ledger's and the incense clock's five stored values
 * and the daily history, as one JSON document. Reading one validates every
 * part of it; a file that fails gets one message, in Chinese, that says why.
 */
import { dateStringOfDay, parseDateString } from './day_history';

export const BACKUP_APP = 'kelvaro';
export const BACKUP_FORMAT = 1;
/** Ten years of history take about 60 KB; anything past this is no backup of ours. */
export const MAX_BACKUP_BYTES = 1_000_000;

/** The five stored values, each absent when the store has none. */
export interface BackupValues {
  total?: number;
  today?: number;
  lastDate?: string;
  burningStart?: number;
  lastCollect?: number;
}

export interface Backup {
  values: BackupValues;
  /** Merit by day number. */
  history: Map<number, number>;
}

/** Raw stored values, as the app could not read them, by key. */
export type RawValues = Record<string, string>;

export type ReadResult =
  | { kind: 'backup'; backup: Backup }
  | { kind: 'raw'; raw: RawValues }
  | { kind: 'error'; message: string };

export const MESSAGES = {
  tooLarge: '文件太大，不是功德记录的备份。',
  notJson: '无法读取这个文件：它不是功德记录的备份。',
  foreign: '这个文件不是功德记录的备份。',
  newer: '这个备份来自更新的版本，请先更新应用再导入。',
  malformed: '备份的格式有误，无法导入。',
  count: '备份中的功德数无效：功德数必须是不小于零的整数。',
  countTooLarge: '备份中的功德数太大，超出了应用能记的范围。',
  date: '备份中的日期无效。',
  instant: '备份中的香火时间无效。',
  raw: '这是无法读取的原始记录，不能作为备份导入。',
} as const;

/** The largest distance from the epoch, in milliseconds, that a `Date` can hold. */
const MAX_INSTANT_MS = 8.64e15;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** kelvaro-backup-2026-12-19.json (or kelvaro-raw-… for raw values). */
export function backupFileName(day: number, kind: 'backup' | 'raw' = 'backup'): string {
  const [year, month, date] = dateStringOfDay(day).split('-').map(Number);
  return `kelvaro-${kind}-${pad(year ?? 0, 4)}-${pad(month ?? 0)}-${pad(date ?? 0)}.json`;
}

export function writeBackup(backup: Backup, exportedAt: Date): string {
  const history: Record<string, number> = {};
  for (const day of [...backup.history.keys()].sort((a, b) => a - b)) {
    history[dateStringOfDay(day)] = backup.history.get(day) ?? 0;
  }
  return `${JSON.stringify(
    {
      app: BACKUP_APP,
      kind: 'backup',
      format: BACKUP_FORMAT,
      exportedAt: exportedAt.toISOString(),
      values: backup.values,
      history,
    },
    null,
    1,
  )}\n`;
}

export function writeRawValues(raw: RawValues, exportedAt: Date): string {
  return `${JSON.stringify(
    {
      app: BACKUP_APP,
      kind: 'raw',
      format: BACKUP_FORMAT,
      exportedAt: exportedAt.toISOString(),
      raw,
    },
    null,
    1,
  )}\n`;
}

class Invalid extends Error {}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function count(v: unknown): number {
  // Past the safe integers JSON's numbers are no longer exact (and 1e400 reads as Infinity).
  if (typeof v === 'number' && v > Number.MAX_SAFE_INTEGER) {
    throw new Invalid(MESSAGES.countTooLarge);
  }
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw new Invalid(MESSAGES.count);
  return v;
}

function instant(v: unknown): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0 || v > MAX_INSTANT_MS) {
    throw new Invalid(MESSAGES.instant);
  }
  return v;
}

function date(v: unknown): number {
  const n = typeof v === 'string' ? parseDateString(v) : undefined;
  if (n === undefined) throw new Invalid(MESSAGES.date);
  return n;
}

const VALUE_KEYS = ['total', 'today', 'lastDate', 'burningStart', 'lastCollect'] as const;

function values(v: unknown): BackupValues {
  if (!isObject(v)) throw new Invalid(MESSAGES.malformed);
  const out: BackupValues = {};
  for (const key of Object.keys(v)) {
    if (!(VALUE_KEYS as readonly string[]).includes(key)) throw new Invalid(MESSAGES.malformed);
  }
  if (v.total !== undefined) out.total = count(v.total);
  if (v.today !== undefined) out.today = count(v.today);
  if (v.lastDate !== undefined) out.lastDate = dateStringOfDay(date(v.lastDate));
  if (v.burningStart !== undefined) out.burningStart = instant(v.burningStart);
  if (v.lastCollect !== undefined) out.lastCollect = instant(v.lastCollect);
  return out;
}

function history(v: unknown): Map<number, number> {
  if (!isObject(v)) throw new Invalid(MESSAGES.malformed);
  const out = new Map<number, number>();
  for (const [key, n] of Object.entries(v)) out.set(date(key), count(n));
  return out;
}

function raw(v: unknown): RawValues {
  if (!isObject(v)) throw new Invalid(MESSAGES.malformed);
  for (const value of Object.values(v)) {
    if (typeof value !== 'string') throw new Invalid(MESSAGES.malformed);
  }
  return v as RawValues;
}

/** Reads a backup file (or a file of raw values) of `size` bytes. */
export function readBackup(text: string, size = text.length): ReadResult {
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
    return {
      kind: 'backup',
      backup: { values: values(doc.values), history: history(doc.history) },
    };
  } catch (error) {
    if (error instanceof Invalid) return { kind: 'error', message: error.message };
    throw error;
  }
}

/** What a record shows on the sheet: all-time, today's (as the ledger would load it) and days recorded. */
export interface RecordFigures {
  total: number;
  today: number;
  days: number;
}

export function figuresOf(backup: Backup, todayDate: string): RecordFigures {
  const { total = 0, today = 0, lastDate } = backup.values;
  return {
    total,
    today: lastDate === todayDate ? today : 0,
    days: [...backup.history.values()].filter((n) => n > 0).length,
  };
}
