/**
 * What the sync layer needs of the record, and what it tells it. The record
 * implements `RecordPort` and hands it to `startSync`; the sync layer loads
 * only when sync is on, so the record never imports it.
 */
import type { DayEntry, OthersSum } from '../util/synced_entries';

export type { DayEntry, EntryValue, OthersSum } from '../util/synced_entries';

export interface RecordPort {
  /** Every entry of this device's record now (one per day and practice). */
  ownEntries(): readonly DayEntry[];
  /** Calls `listener` with this device's entries that changed; the returned function stops it. */
  onOwnChange(listener: (changed: readonly DayEntry[]) => void): () => void;
  /** The other devices' sum, whole, and the slots (`slotOf(day, practice)`) that changed in it. */
  othersChanged(others: OthersSum, changed: readonly string[]): void;
  /**
   * Another device cleared the whole shared record (a confirmed import
   * there): this device's own entries are no longer in it. The record sets
   * them aside; whatever `ownEntries` returns afterwards is written afresh.
   */
  clearedElsewhere(): void;
}

export interface DeviceInfo {
  id: string;
  name: string;
  /** When the device last wrote, ms since the epoch, by its own clock. */
  lastSeen: number;
  thisDevice: boolean;
  /** Its line's name in the document. */
  key?: string;
}
