/**
 * The record kept in `localStorage` alone: where IndexedDB is missing,
 * refuses to open or has failed. Each save merges on what `localStorage`
 * shows this window, so two windows saving within a moment of each other
 * can lose a point between them (each window's copy of `localStorage`
 * learns of the other's writes a little late); one window alone cannot.
 *
 * `writeSave` is the one save of both backends: the shared one runs it
 * inside its transaction, on the newest of its two copies.
 */
import type { Preferences } from '../../platform/preferences';
import {
  type RawWrites,
  type RecordBackend,
  RefusedError,
  replacementCode,
  type SaveOutcome,
} from './backend';
import type { Change } from './change';
import type { RecordCopy } from './copy';
import {
  copyWrites,
  GOALS_PREFIX,
  HISTORY_PREFIX,
  INCENSE_KEYS,
  JOURNAL_PREFIX,
  journalsInSight,
  LEDGER_KEYS,
  ROUNDS_PREFIX,
  readLocalCopy,
} from './keys';
import { mergeSave, type RecordRules } from './merge';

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
    sp.refresh([...LEDGER_KEYS, ...INCENSE_KEYS]);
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

  async save(change: Change, id: string, date: string, rules: RecordRules): Promise<SaveOutcome> {
    return this.writeSave(this.read(date), change, id, date, rules);
  }

  /**
   * Merges `change` and the journals in sight into `base` and writes the
   * result to `localStorage` at once, all or nothing, removing the journals
   * it holds now (those merged before it too). The result is the copy
   * whether or not `localStorage` took it: the shared record keeps it either way.
   */
  writeSave(
    base: RecordCopy,
    change: Change,
    id: string,
    date: string,
    rules: RecordRules,
  ): SaveOutcome {
    const sp = this._sp;
    sp.rescan(JOURNAL_PREFIX);
    const inSight = journalsInSight(sp, rules.roundSize);
    const { copy, milestones } = mergeSave(base, inSight, change, id, date, rules);
    const journals = inSight.map((journal) => JOURNAL_PREFIX + journal.id);
    const kept = sp.writeNow(copyWrites(sp, copy, journals));
    if (kept) this._last = copy;
    return { copy, kept, milestones };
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
    const { replacementWrites } = await replacementCode();
    const { writes } = replacementWrites(this._sp, raw, aside, this.seq());
    if (!this._sp.writeNow(writes)) throw new RefusedError(this._sp.lastWriteError);
    this._last = undefined;
  }
}
