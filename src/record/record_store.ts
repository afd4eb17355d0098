/**
 * The record as a whole: taking it out as a backup, putting a backup in its
 * place, and the records kept aside so that neither an import nor a fresh
 * start ever loses one.
 *
 * Replacing the record writes the stored values directly and starts the app
 * again from them: the ledger, the incense clock and the history all load
 * the new values as at any start. Before that the running app's own store
 * stops writing, so that no late save can put old counts back.
 */
import { openPreferences, type Preferences } from '../platform/preferences';
import { readRawValues, restartApp, writeRawValues } from '../platform/raw_storage';
import {
  type Backup,
  type BackupValues,
  type RawValues,
  readBackup,
  writeBackup,
  writeRawValues as writeRawFile,
} from '../util/backup';
import { dateOfDay, formatMonth, type MonthCounts, monthOfDay } from '../util/day_history';
import { HISTORY_PREFIX, loadHistory } from '../util/merit_history';
import { MeritManager } from '../util/merit_manager';

/** The record before the last import or restore, as a backup file's text. */
export const ASIDE_IMPORT = 'aside.import';
/** Stored values that could not be read, set aside by a fresh start, as a raw file's text. */
export const ASIDE_UNREADABLE = 'aside.unreadable';
const ASIDE_PREFIX = 'aside.';

const isRecordKey = (key: string) => !key.startsWith(ASIDE_PREFIX);

function readOrUndefined<T>(read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** The record as the running app holds it. */
export function currentBackup(sp: Preferences): Backup {
  const values: BackupValues = {};
  const int = (key: string) => readOrUndefined(() => sp.getInt(key));
  const total = int('total');
  const today = int('today');
  const lastDate = readOrUndefined(() => sp.getString('lastDate'));
  const burningStart = int('burningStart');
  const lastCollect = int('lastCollect');
  if (total !== undefined) values.total = total;
  if (today !== undefined) values.today = today;
  if (lastDate !== undefined) values.lastDate = lastDate;
  if (burningStart !== undefined) values.burningStart = burningStart;
  if (lastCollect !== undefined) values.lastCollect = lastCollect;
  return { values, history: loadHistory(sp) };
}

/** The store, with every count of this window saved into it. */
export async function settledStore(): Promise<Preferences> {
  const sp = await openPreferences();
  await MeritManager.instance.saveNow();
  sp.flush();
  return sp;
}

/** The raw stored values of `backup`, by key. */
function rawOf(backup: Backup): RawValues {
  const raw: RawValues = {};
  for (const [key, value] of Object.entries(backup.values)) {
    if (value !== undefined) raw[key] = JSON.stringify(value);
  }
  const months = new Map<string, MonthCounts>();
  for (const [day, n] of backup.history) {
    const month = monthOfDay(day);
    const counts = months.get(month) ?? [];
    counts[dateOfDay(day).day - 1] = n;
    months.set(month, counts);
  }
  for (const [month, counts] of months) {
    raw[HISTORY_PREFIX + month] = JSON.stringify(formatMonth(Array.from(counts)));
  }
  return raw;
}

/**
 * Makes `next` the stored record, keeping what stood before aside under
 * `aside` (or nowhere), and starts the app again. On a refused write the
 * values stored before are put back and the error is raised.
 */
function replaceRecord(next: RawValues, aside: RawValues, drop: readonly string[] = []): void {
  const before = readRawValues();
  const stale = Object.keys(before).filter((k) => isRecordKey(k) && !(k in next));
  try {
    writeRawValues({ ...aside, ...next }, [...stale, ...drop]);
  } catch (error) {
    const added = Object.keys({ ...aside, ...next }).filter((k) => !(k in before));
    try {
      writeRawValues(before, added);
    } catch {
      // Nothing more can be done here; the start that follows shows what is stored.
    }
    throw error;
  }
  restartApp();
}

/** Stops the running app's store from writing, after it has saved what it counted. */
async function freeze(): Promise<Preferences> {
  const sp = await settledStore();
  sp.abandonWrites();
  return sp;
}

/** Puts `backup` in place of the record; the record before it goes aside. */
export async function importBackup(backup: Backup): Promise<void> {
  const sp = await freeze();
  const previous = writeBackup(currentBackup(sp), new Date());
  replaceRecord(rawOf(backup), { [ASIDE_IMPORT]: JSON.stringify(previous) });
}

/** The record kept aside by the last import, if any can be read. */
export function asideBackup(sp: Preferences): Backup | undefined {
  const text = readOrUndefined(() => sp.getString(ASIDE_IMPORT));
  if (text === undefined) return undefined;
  const read = readBackup(text);
  return read.kind === 'backup' ? read.backup : undefined;
}

/** The text of the unreadable values kept aside by a fresh start, if any. */
export function asideUnreadable(sp: Preferences): string | undefined {
  const text = readOrUndefined(() => sp.getString(ASIDE_UNREADABLE));
  if (text === undefined) return undefined;
  return readBackup(text).kind === 'raw' ? text : undefined;
}

/** Puts the unreadable values back as they were; the record now stored goes aside as by an import. */
export async function restoreUnreadable(): Promise<void> {
  const sp = await freeze();
  const text = asideUnreadable(sp);
  if (text === undefined) return;
  const read = readBackup(text);
  if (read.kind !== 'raw') return;
  const previous = writeBackup(currentBackup(sp), new Date());
  // An older set kept inside this one goes back to its place instead.
  const drop = ASIDE_UNREADABLE in read.raw ? [] : [ASIDE_UNREADABLE];
  replaceRecord(read.raw, { [ASIDE_IMPORT]: JSON.stringify(previous) }, drop);
}

/**
 * For the start-up failure screen: sets every stored value of the record
 * aside, raw, and starts the app again with empty records. Values set aside
 * by an earlier fresh start stay inside the new set.
 */
export function startAfresh(): void {
  const raw = readRawValues();
  const kept: RawValues = {};
  for (const [key, value] of Object.entries(raw)) {
    if (isRecordKey(key) || key === ASIDE_UNREADABLE) kept[key] = value;
  }
  const text = writeRawFile(kept, new Date());
  const remove = Object.keys(raw).filter(isRecordKey);
  writeRawValues({ [ASIDE_UNREADABLE]: JSON.stringify(text) }, remove);
  restartApp();
}

/** The raw stored values of the record, as a file's text (for the failure screen). */
export function rawRecordFile(): string {
  return writeRawFile(readRawValues(), new Date());
}
