/**
 * The record kept in `localStorage` alone: where IndexedDB is missing,
 * refuses to open or has failed. Each save merges on what `localStorage`
 * shows this window, so two windows saving within a moment of each other
 * can lose a point between them (each window's copy of `localStorage`
 * learns of the other's writes a little late); one window alone cannot.
 */
import type { Preferences } from '../../platform/preferences';
import { type RawWrites, type RecordBackend, RefusedError, type SaveOutcome } from './backend';
import { addDeltas, applyDeltas, type DayDeltas, type RecordCopy, unmergedJournals } from './copy';
import {
  copyWrites,
  GOALS_PREFIX,
  HISTORY_PREFIX,
  JOURNAL_PREFIX,
  journalsInSight,
  LEDGER_KEYS,
  ROUNDS_PREFIX,
  readLocalCopy,
} from './keys';

export class LocalBackend implements RecordBackend {
  readonly usable = true;
  /** The copy this window last read or wrote: what it goes on from should the stored one turn unreadable. */
  private _last: RecordCopy | undefined;

  constructor(private readonly _sp: Preferences) {}

  get preferences(): Preferences {
    return this._sp;
  }

  /**
   * The copy as `localStorage` holds it now, read again from the storage
   * itself (another window may have written since its last storage event).
   */
  read(date: string): RecordCopy {
    const sp = this._sp;
    sp.refresh(LEDGER_KEYS);
    for (const prefix of [HISTORY_PREFIX, ROUNDS_PREFIX, GOALS_PREFIX]) sp.rescan(prefix);
    try {
      this._last = readLocalCopy(sp, date);
    } catch (error) {
      if (this._last === undefined) throw error;
    }
    return this._last;
  }

  async newest(date: string): Promise<RecordCopy> {
    return this.read(date);
  }

  async save(deltas: DayDeltas, id: string, date: string): Promise<SaveOutcome> {
    const sp = this._sp;
    const base = this.read(date);
    sp.rescan(JOURNAL_PREFIX);
    const inSight = journalsInSight(sp);
    // A journal under this save's own id holds this save's merit (written as the page
    // went while it waited): the save carries it itself, and only removes the key.
    const journals = unmergedJournals(
      base,
      inSight.filter((journal) => journal.id !== id),
    );
    const next = applyDeltas(base, addDeltas(journals.deltas, deltas), date, [...journals.ids, id]);
    // Journals merged before or now: this write holds them all.
    const kept = sp.writeNow(
      copyWrites(
        sp,
        next,
        inSight.map((j) => JOURNAL_PREFIX + j.id),
      ),
    );
    if (kept) this._last = next;
    return { copy: kept ? next : base, kept };
  }

  /** The save sequence this window's `localStorage` holds. */
  seq(): number {
    this._sp.refresh(['seq']);
    try {
      return this._sp.getInt('seq') ?? 0;
    } catch {
      return 0;
    }
  }

  async replace(raw: Readonly<Record<string, string>>, aside: RawWrites): Promise<void> {
    const { copyOfRaw, replaceWrites } = await import('./replacement');
    const seq = this.seq() + 1;
    const readable = copyOfRaw(raw, '', seq) !== undefined;
    if (!this._sp.writeNow(replaceWrites(this._sp, raw, aside, readable ? seq : undefined))) {
      throw new RefusedError(this._sp.lastWriteError);
    }
    this._last = undefined;
  }
}
