/**
 * The store: the one writer of the stored record. It owns the read at the
 * start, the save with its merge between windows, the journal of a page
 * going away, and the replacement of the whole record (an import, a
 * restore, a fresh start; its writes in `replacement.ts`, fetched when a
 * replacement comes). Nothing else writes the record's keys.
 *
 * The record has two copies. `localStorage` holds all of it, in the format
 * every version of the app reads; where IndexedDB works, a record there
 * holds it again and orders the saves of every window (`shared_backend.ts`);
 * without it, `localStorage` serves alone (`local_backend.ts`). Which copy
 * is newest is decided by the save sequence each carries, never by where it
 * lives, so a copy that one backend took while the other refused is the
 * one the next run goes on from.
 */

import { devWarn } from '../../platform/dev_log';
import type { Preferences } from '../../platform/preferences';
import { lazy } from '../lazy';
import { localDateString } from '../local_date';
import { type RawWrites, type RecordBackend, RefusedError, type SaveOutcome } from './backend';
import { type Change, formatJournal, isEmptyChange } from './change';
import type { RecordCopy } from './copy';
import { JOURNAL_PREFIX, journalsInSight, readLocalCopy } from './keys';
import { LocalBackend } from './local_backend';
import { NO_MILESTONES, type RecordRules, withJournals } from './merge';

export type { SaveOutcome };

const sharedBackendCode = lazy(() => import('./shared_backend'));

export class RecordStore {
  private readonly _local: LocalBackend;
  private _backend: RecordBackend;
  /** Set once the record has been replaced: the page starts again from the new one. */
  private _replaced = false;
  /** Settles once the shared record is open, or known not to be had. */
  readonly ready: Promise<void>;

  constructor(private readonly _sp: Preferences) {
    this._local = new LocalBackend(_sp);
    this._backend = this._local;
    // The shared record's code is not needed for the first screen, which
    // shows `localStorage`'s copy; a script that fails to load leaves
    // `localStorage` to serve alone, as a browser without IndexedDB does.
    this.ready = sharedBackendCode()
      .then(({ openSharedBackend }) => openSharedBackend(this._local))
      .then(
        (shared) => {
          if (shared !== null) this._backend = shared;
        },
        () => {},
      );
  }

  /**
   * The copy in `localStorage`, read at once for the first screen; the
   * newest may follow from the shared record. A `TypeError` (a `RangeError`
   * for an instant) when a value of the record cannot be read: the start
   * stops rather than go on without it, or write over it.
   */
  localCopy(): RecordCopy {
    return readLocalCopy(this._sp, localDateString());
  }

  /**
   * The copy as `localStorage` holds it this moment, read from the storage
   * itself: for a window that has just taken over a duty from another,
   * whose last save may not have reached it as an event yet.
   */
  localCopyNow(): RecordCopy {
    this._sp.rescan(JOURNAL_PREFIX);
    return this._local.read(localDateString());
  }

  /** `copy` with what the journals in sight add to it that it does not hold yet. */
  withJournals(copy: RecordCopy, rules: RecordRules): RecordCopy {
    return withJournals(copy, journalsInSight(this._sp, rules.roundSize), localDateString(), rules);
  }

  /** The newest copy of the record. */
  async newest(): Promise<RecordCopy> {
    await this.ready;
    return this._run((backend) => backend.newest(localDateString()));
  }

  /** Whether journals of windows that went away wait to be merged. */
  hasJournals(): boolean {
    return this._sp.keysStartingWith(JOURNAL_PREFIX).length > 0;
  }

  /** Saves `change` under `id`, with every journal in sight, on the newest copy. */
  async save(change: Change, id: string, rules: RecordRules): Promise<SaveOutcome> {
    await this.ready;
    // Counted after a replacement, in the moment before the page starts
    // again: kept for the new record, which the next start merges it into.
    if (this._replaced) {
      return {
        copy: this._local.read(localDateString()),
        kept: this.journal(change, id),
        milestones: NO_MILESTONES,
      };
    }
    return this._run((backend) => backend.save(change, id, localDateString(), rules));
  }

  /**
   * Writes a change not saved yet under a key of its own, at once: for a
   * page going away, which no transaction would outlive. False when refused.
   */
  journal(change: Change, id: string): boolean {
    if (isEmptyChange(change)) return true;
    const text = JSON.stringify(formatJournal(change));
    return this._sp.writeNow(new Map([[JOURNAL_PREFIX + id, text]]));
  }

  /**
   * Makes `raw` (the stored values of a record, by key, as JSON text) the
   * whole record: every record key not in it is removed, journals too, and
   * `aside` is written beside it. A `RefusedError` when the browser refuses
   * it, the record left as it was.
   */
  async replace(raw: Readonly<Record<string, string>>, aside: RawWrites = {}): Promise<void> {
    await this.ready;
    await this._run((backend) => backend.replace(raw, aside));
    this._replaced = true;
  }

  /**
   * Runs `use` on the shared record while it works; once it fails, on
   * `localStorage` alone from then on, within the same call.
   */
  private async _run<T>(use: (backend: RecordBackend) => Promise<T>): Promise<T> {
    const backend = this._backend;
    try {
      return await use(backend);
    } catch (error) {
      if (error instanceof RefusedError || backend === this._local) throw error;
      devWarn('the shared record failed; going on with localStorage alone', error);
      this._backend = this._local;
      return use(this._local);
    } finally {
      if (!backend.usable) this._backend = this._local;
    }
  }
}

let opened: RecordStore | undefined;

/** The store of the record over `sp`, one per page load. */
export function recordStore(sp: Preferences): RecordStore {
  opened ??= new RecordStore(sp);
  return opened;
}

export { RefusedError };
