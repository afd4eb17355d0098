/**
 * The record as a whole, for the record sheet and the failure screen:
 * taking it out as a backup, putting a backup in its place, and the records
 * kept aside so that neither an import nor a fresh start ever loses one.
 *
 * Every replacement goes through the record's owner (`RecordStore.replace`),
 * which writes both its copies with a save sequence above every earlier
 * one, so no older copy can come back over it; the app then starts again
 * from the new record, as at any start.
 */
import { openPreferences, type Preferences } from '../../platform/preferences';
import { readRawValues, restartApp } from '../../platform/raw_storage';
import { dateOfDay, formatMonth, type MonthCounts, monthOfDay } from '../day_history';
import { addInt64, type Int64 } from '../int64';
import { localDateString, localDayNumber } from '../local_date';
import { MeritManager } from '../merit_manager';
import { SETTINGS_KEY } from '../settings_store';
import { replacementCode } from './backend';
import {
  type AsideReason,
  type Backup,
  type BackupValues,
  type PracticeBackup,
  type RawValues,
  readBackup,
  writeBackup,
  writeRawValues as writeRawFile,
} from './backup';
import { daysOf, daysOfMonths } from './copy';
import {
  ASIDE_PREFIX,
  GOALS_PREFIX,
  HISTORY_PREFIX,
  INCENSE_KEYS,
  isRecordKey,
  PRACTICE_PREFIX,
  ROUNDS_PREFIX,
} from './keys';
import { recordStore } from './store';
import { unreadableKeys } from './unreadable';

/** The record before the last import or restore, as a backup file's text. */
export const ASIDE_IMPORT = `${ASIDE_PREFIX}import`;
/** Stored values that could not be read, set aside by a fresh start, as a raw file's text. */
export const ASIDE_UNREADABLE = `${ASIDE_PREFIX}unreadable`;

const todayDay = localDayNumber;

function readOrUndefined<T>(read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** The record as the running app holds it: the newest stored copy, and what it could not read, as it is. */
export function currentBackup(sp: Preferences): Backup {
  const copy = MeritManager.instance.storedCopy;
  const values: BackupValues = { total: copy.total };
  if (copy.lastDate !== undefined) {
    values.lastDate = copy.lastDate;
    values.today = copy.today;
  }
  for (const key of INCENSE_KEYS) {
    const instant = copy[key];
    if (instant !== undefined) values[key] = instant;
  }
  if (copy.round > 0) values.round = copy.round;
  const unreadable: RawValues = {};
  for (const key of unreadableKeys(sp)) {
    const raw = sp.getRaw(key);
    if (raw !== undefined) unreadable[key] = raw;
  }
  const goals = goalDaysOf(copy.goalMonths);
  const settings = readOrUndefined(() => JSON.parse(sp.getString(SETTINGS_KEY) ?? 'null'));
  const practices = new Map<string, PracticeBackup>();
  for (const [id, p] of copy.practices) {
    practices.set(id, {
      counts: daysOfMonths(p.counts),
      rounds: daysOfMonths(p.rounds),
      goals: goalDaysOf(p.goals),
      round: p.round,
    });
  }
  return {
    values,
    history: daysOf(copy),
    unreadable,
    rounds: daysOfMonths(copy.roundMonths),
    goals,
    ...(typeof settings === 'object' && settings !== null ? { settings } : {}),
    ...(practices.size > 0 ? { practices } : {}),
  };
}

const goalDaysOf = (months: ReadonlyMap<string, string>) =>
  new Set([...daysOfMonths(months)].filter(([, n]) => n > 0).map(([day]) => day));

/** The store, with every count of this window saved into it. */
export async function settledStore(): Promise<Preferences> {
  const sp = await openPreferences();
  await MeritManager.instance.saveNow();
  // Another window's save whose storage event has not come yet.
  await MeritManager.instance.catchUp();
  return sp;
}

/** Each month's text of `days` (a count by day number), by key under `prefix`. */
function monthTexts(days: ReadonlyMap<number, number>, prefix: string): RawValues {
  const months = new Map<string, MonthCounts>();
  for (const [day, n] of days) {
    const month = monthOfDay(day);
    const counts = months.get(month) ?? [];
    counts[dateOfDay(day).day - 1] = n;
    months.set(month, counts);
  }
  const raw: RawValues = {};
  for (const [month, counts] of months) {
    raw[prefix + month] = JSON.stringify(formatMonth(Array.from(counts)));
  }
  return raw;
}

/** The raw stored values of `backup`, by key. */
function rawOf(backup: Backup): RawValues {
  const kept = backup.unreadable ?? {};
  const raw: RawValues = {};
  for (const [key, value] of Object.entries(backup.values)) {
    if (value !== undefined)
      raw[key] = typeof value === 'string' ? JSON.stringify(value) : String(value);
  }
  Object.assign(
    raw,
    monthTexts(backup.history, HISTORY_PREFIX),
    monthTexts(backup.rounds ?? new Map(), ROUNDS_PREFIX),
    monthTexts(new Map([...(backup.goals ?? [])].map((day) => [day, 1])), GOALS_PREFIX),
    // A value kept unread goes back as it was; days of its month in the history are the app's own reading.
    kept,
  );
  for (const [id, p] of backup.practices ?? []) {
    const at = `${PRACTICE_PREFIX}${id}.`;
    Object.assign(
      raw,
      monthTexts(p.counts, `${at}counts.`),
      monthTexts(p.rounds, `${at}rounds.`),
      monthTexts(new Map([...p.goals].map((day) => [day, 1])), `${at}goals.`),
    );
    if (p.round > 0) raw[`${at}round`] = String(p.round);
  }
  // A file without settings leaves the settings as they are.
  if (backup.settings !== undefined)
    raw[SETTINGS_KEY] = JSON.stringify(JSON.stringify(backup.settings));
  return raw;
}

/** Saves what this window counted, then makes `raw` the record, with `aside` beside it, and starts again. */
async function replaceRecord(raw: RawValues, aside: Record<string, string | null>): Promise<void> {
  const sp = await settledStore();
  await recordStore(sp).replace(raw, aside);
  restartApp();
}

/** The record now, as a backup file's text, set aside because of `reason`. */
function asideText(sp: Preferences, reason: AsideReason): string {
  return JSON.stringify(writeBackup(currentBackup(sp), new Date(), reason));
}

/** Puts `backup` in place of the record; the record before it goes aside. */
export async function importBackup(backup: Backup, reason: AsideReason = 'import'): Promise<void> {
  const sp = await settledStore();
  await replaceRecord(rawOf(backup), { [ASIDE_IMPORT]: asideText(sp, reason) });
}

/**
 * For sync, when another device has replaced the whole shared record: this
 * device's own record goes aside (to be put back from the record sheet) and
 * the app starts again from an empty one, the settings kept.
 */
export async function setAsideForSync(): Promise<void> {
  const sp = await settledStore();
  await replaceRecord({}, { [ASIDE_IMPORT]: asideText(sp, 'cleared') });
}

/** The record kept aside by the last import or restore, with why it was set aside. */
export interface AsideRecord {
  backup: Backup;
  reason: AsideReason;
  setAsideAt?: string;
}

export function asideBackup(sp: Preferences): AsideRecord | undefined {
  const text = readOrUndefined(() => sp.getString(ASIDE_IMPORT));
  if (text === undefined) return undefined;
  // A record set aside today may hold today's date: no later day can.
  const read = readBackup(text, todayDay() + 1);
  if (read.kind !== 'backup') return undefined;
  return { backup: read.backup, reason: read.aside ?? 'import', setAsideAt: read.exportedAt };
}

/** Puts the record kept aside back; the record now goes aside in its place. */
export function restoreAside(aside: AsideRecord): Promise<void> {
  return importBackup(aside.backup, 'restore');
}

/** The text of the unreadable values kept aside by a fresh start, if any. */
export function asideUnreadable(sp: Preferences): string | undefined {
  const text = readOrUndefined(() => sp.getString(ASIDE_UNREADABLE));
  if (text === undefined) return undefined;
  return readBackup(text, todayDay()).kind === 'raw' ? text : undefined;
}

/** Puts the unreadable values back as they were; the record now stored goes aside as by an import. */
export async function restoreUnreadable(): Promise<void> {
  const sp = await settledStore();
  const text = asideUnreadable(sp);
  if (text === undefined) return;
  const read = readBackup(text, todayDay());
  if (read.kind !== 'raw') return;
  const previous = asideText(sp, 'unreadable');
  // An older set kept inside this one goes back to its place instead.
  const { [ASIDE_UNREADABLE]: older, ...values } = read.raw;
  await replaceRecord(values, { [ASIDE_IMPORT]: previous, [ASIDE_UNREADABLE]: older ?? null });
}

/**
 * For the start-up failure screen: keeps every stored value the app can
 * read, resets those it cannot, and starts the app again. All of the
 * record's values as they were, the unreadable ones among them, are set
 * aside raw, to be exported or put back; values set aside by an earlier
 * fresh start stay inside the new set.
 */
export async function startAfresh(): Promise<void> {
  const sp = await openPreferences();
  const { all, kept } = await afreshValues(sp);
  const text = writeRawFile(all, new Date());
  await recordStore(sp).replace(kept, { [ASIDE_UNREADABLE]: JSON.stringify(text) });
  restartApp();
}

/** What a fresh start does: the keys it resets, and the total it makes again from the days it keeps. */
export interface AfreshPlan {
  keys: string[];
  /** Present when the all-time total is made again from the days kept. */
  rebuiltTotal?: Int64;
}

/**
 * The values a fresh start sets aside (`all`, the record as it is) and
 * keeps (those the app can read). A total it cannot read is made again
 * from the days it keeps, and a kept total below today's count is raised
 * to them, so that today's count never stands above the all-time one.
 */
async function afreshValues(
  sp: Preferences,
): Promise<{ all: RawValues; kept: RawValues; plan: AfreshPlan }> {
  sp.rescan('');
  const all: RawValues = {};
  for (const key of sp.keys()) {
    const raw = sp.getRaw(key);
    if (raw !== undefined && (isRecordKey(key) || key === ASIDE_UNREADABLE)) all[key] = raw;
  }
  const bad = unreadableKeys(sp);
  const kept: RawValues = {};
  for (const [key, raw] of Object.entries(all)) {
    if (isRecordKey(key) && !bad.includes(key)) kept[key] = raw;
  }
  const plan: AfreshPlan = { keys: bad };
  const { copyOfRaw } = await replacementCode();
  const copy = copyOfRaw(kept, localDateString(), 0);
  if (copy !== undefined) {
    let days: Int64 = 0;
    for (const n of daysOf(copy).values()) days = addInt64(days, n);
    const low = BigInt(copy.total) < BigInt(copy.today);
    if (bad.includes('total') || low) {
      const total = BigInt(days) > BigInt(copy.today) ? days : copy.today;
      kept.total = String(total);
      plan.rebuiltTotal = total;
    }
  }
  return { all, kept, plan };
}

/** What a fresh start from the stored record would do, for its confirmation. */
export async function afreshPlan(): Promise<AfreshPlan> {
  return (await afreshValues(await openPreferences())).plan;
}

/** The raw stored values of the app, as a file's text (for the failure screen). */
export function rawRecordFile(): string {
  return writeRawFile(readRawValues(), new Date());
}
