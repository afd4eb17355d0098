/**
 * The record kept in `localStorage` with a copy of it in an IndexedDB
 * record shared by every window of the app. A save is one read-write
 * transaction on that record: the database runs such transactions one at
 * a time across all windows, and each sees what the one before it
 * committed, so two windows saving at the same instant merge one after the
 * other. Inside it the save takes the newest of the two copies (by save
 * sequence) and runs `LocalBackend.writeSave` on it, which writes
 * `localStorage`; the transaction puts the same copy in the record.
 */

import { devWarn } from '../../platform/dev_log';
import { SharedRecords } from '../../platform/shared_record';
import type { Int64 } from '../int64';
import {
  type RawWrites,
  type RecordBackend,
  RefusedError,
  replacementCode,
  type SaveOutcome,
} from './backend';
import type { Change } from './change';
import type { RecordCopy } from './copy';
import { hasLocalRecord, INCENSE_KEYS, MAX_INSTANT_MS } from './keys';
import type { LocalBackend } from './local_backend';
import type { RecordRules } from './merge';

const RECORD = 'ledger';

/** The record as IndexedDB holds it. */
interface StoredCopy {
  seq?: number;
  total: Int64;
  today: Int64;
  lastDate?: string;
  months?: Record<string, string>;
  round?: number;
  roundMonths?: Record<string, string>;
  goalMonths?: Record<string, string>;
  merged: string[];
  /** `null` when not set: a record without these keys is an earlier version's, which kept them in `localStorage` alone. */
  burningStart?: number | null;
  lastCollect?: number | null;
  practices?: Record<string, StoredPractice>;
}

interface StoredPractice {
  counts: Record<string, string>;
  rounds: Record<string, string>;
  goals: Record<string, string>;
  round: number;
}

const isPractice = (v: unknown): v is StoredPractice => {
  if (typeof v !== 'object' || v === null) return false;
  const p = v as Partial<StoredPractice>;
  return (
    isTexts(p.counts) && isTexts(p.rounds) && isTexts(p.goals) && Number.isSafeInteger(p.round)
  );
};

const isPractices = (v: unknown): v is Record<string, StoredPractice> | undefined =>
  v === undefined || (typeof v === 'object' && v !== null && Object.values(v).every(isPractice));

const isInt64 = (value: unknown): value is Int64 =>
  typeof value === 'bigint' || Number.isSafeInteger(value);

const isTexts = (v: unknown): v is Record<string, string> =>
  typeof v === 'object' && v !== null && Object.values(v).every((text) => typeof text === 'string');

const isInstant = (v: unknown): v is number | null | undefined =>
  v === undefined ||
  v === null ||
  (Number.isSafeInteger(v) && Math.abs(v as number) <= MAX_INSTANT_MS);

/** Whether a stored record keeps the incense's instants (an earlier version's kept them in `localStorage`). */
const keepsInstants = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && INCENSE_KEYS.some((key) => key in value);

/** The copy a stored record holds; `undefined` for none, or for one this version cannot read. */
function copyOf(value: unknown): RecordCopy | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object') return unreadable(value);
  const r = value as Partial<StoredCopy>;
  const seq = r.seq ?? 0;
  const round = r.round ?? 0;
  const { months = {}, roundMonths = {}, goalMonths = {} } = r;
  if (
    !Number.isSafeInteger(seq) ||
    !isInt64(r.total) ||
    !isInt64(r.today) ||
    !Number.isSafeInteger(round) ||
    (r.lastDate !== undefined && typeof r.lastDate !== 'string') ||
    !Array.isArray(r.merged) ||
    !r.merged.every((id) => typeof id === 'string') ||
    !isTexts(months) ||
    !isTexts(roundMonths) ||
    !isTexts(goalMonths) ||
    !isInstant(r.burningStart) ||
    !isInstant(r.lastCollect) ||
    !isPractices(r.practices)
  ) {
    return unreadable(value);
  }
  return {
    seq,
    total: r.total,
    today: r.today,
    lastDate: r.lastDate,
    months: new Map(Object.entries(months)),
    round: Math.max(0, round),
    roundMonths: new Map(Object.entries(roundMonths)),
    goalMonths: new Map(Object.entries(goalMonths)),
    merged: r.merged,
    ...(typeof r.burningStart === 'number' ? { burningStart: r.burningStart } : {}),
    ...(typeof r.lastCollect === 'number' ? { lastCollect: r.lastCollect } : {}),
    practices: new Map(
      Object.entries(r.practices ?? {}).map(([id, p]) => [
        id,
        {
          counts: new Map(Object.entries(p.counts)),
          rounds: new Map(Object.entries(p.rounds)),
          goals: new Map(Object.entries(p.goals)),
          round: Math.max(0, p.round),
        },
      ]),
    ),
  };
}

function unreadable(value: unknown): undefined {
  // `localStorage` holds the whole record too: the start goes on from it.
  devWarn('the shared record cannot be read; going on from localStorage', value);
  return undefined;
}

function stored(copy: RecordCopy): StoredCopy {
  return {
    seq: copy.seq,
    total: copy.total,
    today: copy.today,
    ...(copy.lastDate === undefined ? {} : { lastDate: copy.lastDate }),
    months: Object.fromEntries(copy.months),
    round: copy.round,
    roundMonths: Object.fromEntries(copy.roundMonths),
    goalMonths: Object.fromEntries(copy.goalMonths),
    merged: [...copy.merged],
    burningStart: copy.burningStart ?? null,
    lastCollect: copy.lastCollect ?? null,
    practices: Object.fromEntries(
      [...copy.practices].map(([id, p]) => [
        id,
        {
          counts: Object.fromEntries(p.counts),
          rounds: Object.fromEntries(p.rounds),
          goals: Object.fromEntries(p.goals),
          round: p.round,
        },
      ]),
    ),
  };
}

/**
 * Opens the shared record beside `local`: `null` where IndexedDB is missing
 * or refuses to open. This module is a script of its own, which the first
 * screen does not wait for.
 */
export async function openSharedBackend(local: LocalBackend): Promise<SharedBackend | null> {
  const records = await SharedRecords.open();
  return records === null ? null : new SharedBackend(records, local);
}

export class SharedBackend implements RecordBackend {
  private _failed = false;

  constructor(
    private readonly _records: SharedRecords,
    readonly local: LocalBackend,
  ) {}

  /** False once the database has failed or been closed under us: from then on `local` serves. */
  get usable(): boolean {
    return this._records.usable && !this._failed;
  }

  /**
   * The newer of the shared record and `localStorage`'s copy. On a tie the
   * two hold the same save, and the record is read, being whole and in
   * hand; a record of an earlier version (sequence 0, no months) only where
   * `localStorage` holds no record at all (cleared, or refused every write).
   * A record of a version that kept the incense's instants in
   * `localStorage` alone takes them from there.
   */
  private _newest(current: unknown, date: string): RecordCopy {
    const record = copyOf(current);
    const localSeq = this.local.seq();
    const chosen =
      record !== undefined &&
      (record.seq > localSeq ||
        (record.seq === localSeq && record.seq > 0) ||
        (record.seq === localSeq && !hasLocalRecord(this.local.preferences)))
        ? record
        : undefined;
    if (chosen === undefined) return this.local.read(date);
    if (keepsInstants(current)) return chosen;
    return { ...chosen, ...instantsOf(this.local.read(date)) };
  }

  async newest(date: string): Promise<RecordCopy> {
    let copy: RecordCopy | undefined;
    await this._records.read(RECORD, (current) => {
      copy = this._newest(current, date);
    });
    return copy ?? this.local.read(date);
  }

  async save(change: Change, id: string, date: string, rules: RecordRules): Promise<SaveOutcome> {
    let written: SaveOutcome | undefined;
    try {
      await this._records.update(RECORD, (current) => {
        written = this.local.writeSave(this._newest(current, date), change, id, date, rules);
        // The record holds the save whether or not `localStorage` took it,
        // and its higher sequence makes it the copy the next run reads.
        return stored(written.copy);
      });
    } catch (error) {
      this._failed = true;
      devWarn('the shared record failed a save; going on with localStorage alone', error);
      // Nothing was merged: the caller saves again without the database.
      if (written === undefined) throw error;
      // `localStorage` has it if it took it; the record does not.
      return written;
    }
    return written === undefined
      ? this.local.save(change, id, date, rules)
      : { ...written, kept: true };
  }

  async replace(raw: Readonly<Record<string, string>>, aside: RawWrites): Promise<void> {
    // Fetched before the transaction, which must not wait on anything else.
    const { replacementWrites } = await replacementCode();
    const sp = this.local.preferences;
    let done = false;
    try {
      await this._records.update(RECORD, (current) => {
        const newest = Math.max(copyOf(current)?.seq ?? 0, this.local.seq());
        const { writes, copy } = replacementWrites(sp, raw, aside, newest);
        if (!sp.writeNow(writes)) throw new RefusedError(sp.lastWriteError);
        done = true;
        // Values this version cannot read (put back unread) are left to
        // `localStorage` alone: the shared record is cleared.
        return copy === undefined ? null : stored(copy);
      });
    } catch (error) {
      if (error instanceof RefusedError) throw error;
      this._failed = true;
      devWarn('the shared record failed a replacement', error);
      if (!done) throw error;
    }
  }
}

function instantsOf(copy: RecordCopy): Pick<RecordCopy, 'burningStart' | 'lastCollect'> {
  return {
    ...(copy.burningStart === undefined ? {} : { burningStart: copy.burningStart }),
    ...(copy.lastCollect === undefined ? {} : { lastCollect: copy.lastCollect }),
  };
}
