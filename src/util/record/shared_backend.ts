/**
 * The record kept in `localStorage` with a copy of its ledger part in an
 * IndexedDB record shared by every window of the app. A save is one
 * read-write transaction on that record: the database runs such
 * transactions one at a time across all windows, and each sees what the
 * one before it committed, so two windows saving at the same instant merge
 * one after the other. Inside it the save takes the newest of the two
 * copies (by save sequence), adds its merit and the journals in sight, and
 * writes the result to both.
 */
import { SharedRecords } from '../../platform/shared_record';
import type { Int64 } from '../int64';
import { type RawWrites, type RecordBackend, RefusedError, type SaveOutcome } from './backend';
import { addDeltas, applyDeltas, type DayDeltas, type RecordCopy, unmergedJournals } from './copy';
import { copyWrites, hasLocalRecord, JOURNAL_PREFIX, journalsInSight } from './keys';
import type { LocalBackend } from './local_backend';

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
}

const isInt64 = (value: unknown): value is Int64 =>
  typeof value === 'bigint' || Number.isSafeInteger(value);

const isTexts = (v: unknown): v is Record<string, string> =>
  typeof v === 'object' && v !== null && Object.values(v).every((text) => typeof text === 'string');

/** The copy a stored record holds; `undefined` for none, or for one this version cannot read. */
function copyOf(value: unknown): RecordCopy | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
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
    !isTexts(goalMonths)
  ) {
    return undefined;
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
  };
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
   */
  private _newest(current: unknown, date: string): RecordCopy {
    const record = copyOf(current);
    const localSeq = this.local.seq();
    if (record !== undefined) {
      if (record.seq > localSeq || (record.seq === localSeq && record.seq > 0)) return record;
      if (record.seq === localSeq && !hasLocalRecord(this.local.preferences)) return record;
    }
    return this.local.read(date);
  }

  async newest(date: string): Promise<RecordCopy> {
    let copy: RecordCopy | undefined;
    await this._records.read(RECORD, (current) => {
      copy = this._newest(current, date);
    });
    return copy ?? this.local.read(date);
  }

  async save(deltas: DayDeltas, id: string, date: string): Promise<SaveOutcome> {
    const sp = this.local.preferences;
    let written: SaveOutcome | undefined;
    try {
      await this._records.update(RECORD, (current) => {
        const base = this._newest(current, date);
        sp.rescan(JOURNAL_PREFIX);
        const inSight = journalsInSight(sp);
        // A journal under this save's own id holds this save's merit (written as the page
        // went while it waited): the save carries it itself, and only removes the key.
        const journals = unmergedJournals(
          base,
          inSight.filter((journal) => journal.id !== id),
        );
        const next = applyDeltas(base, addDeltas(journals.deltas, deltas), date, [
          ...journals.ids,
          id,
        ]);
        // The record holds the merit whether or not `localStorage` takes it,
        // and its higher sequence makes it the copy the next run reads.
        const kept = sp.writeNow(
          copyWrites(
            sp,
            next,
            inSight.map((j) => JOURNAL_PREFIX + j.id),
          ),
        );
        written = { copy: next, kept };
        return stored(next);
      });
    } catch (error) {
      this._failed = true;
      // Nothing was merged: the caller saves again without the database.
      if (written === undefined) throw error;
      // `localStorage` has it if it took it; the record does not.
      return written;
    }
    return written === undefined ? this.local.save(deltas, id, date) : { ...written, kept: true };
  }

  async replace(raw: Readonly<Record<string, string>>, aside: RawWrites): Promise<void> {
    // Fetched before the transaction, which must not wait on anything else.
    const { copyOfRaw, replaceWrites } = await import('./replacement');
    const sp = this.local.preferences;
    let done = false;
    try {
      await this._records.update(RECORD, (current) => {
        const seq = Math.max(copyOf(current)?.seq ?? 0, this.local.seq()) + 1;
        // Values this version cannot read (put back unread) are left to
        // `localStorage` alone: the shared record is cleared.
        const copy = copyOfRaw(raw, '', seq);
        if (!sp.writeNow(replaceWrites(sp, raw, aside, copy === undefined ? undefined : seq))) {
          throw new RefusedError(sp.lastWriteError);
        }
        done = true;
        return copy === undefined ? null : stored(copy);
      });
    } catch (error) {
      if (error instanceof RefusedError) throw error;
      this._failed = true;
      if (!done) throw error;
    }
  }
}
