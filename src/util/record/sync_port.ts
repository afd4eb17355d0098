/**
 * The record's side of sync: it hands the sync layer this device's entries
 * and takes the other devices' sum to show beside them. The sync layer
 * loads only when sync is on and is handed this port; the record never
 * imports it.
 */
import { devWarn } from '../../platform/dev_log';
import { MeritManager } from '../merit_manager';
import type { DayEntry, OthersSum } from '../synced_entries';
import { othersOf } from './others';
import { setAsideForSync } from './record_actions';
import { changedEntries, entriesOf } from './sync_entries';

export class RecordSyncPort {
  /** Set once another device has cleared the shared record: this device's own goes aside. */
  private _cleared = false;

  constructor(private readonly _ledger: MeritManager = MeritManager.instance) {}

  ownEntries(): readonly DayEntry[] {
    return this._cleared ? [] : entriesOf(this._ledger.storedCopy);
  }

  onOwnChange(listener: (changed: readonly DayEntry[]) => void): () => void {
    return this._ledger.storedChanged.listen(({ before, after }) => {
      if (this._cleared) return;
      const changed = changedEntries(before, after);
      if (changed.length > 0) listener(changed);
    });
  }

  othersChanged(others: OthersSum): void {
    this._ledger.showOthers(othersOf(others));
  }

  /**
   * Another device replaced the whole shared record: this device's own
   * record, no longer in it, is set aside (to be put back from the record
   * sheet), and the app starts again from an empty one.
   */
  clearedElsewhere(): void {
    this._cleared = true;
    setAsideForSync().catch((error: unknown) => devWarn('the record was not set aside', error));
  }
}
