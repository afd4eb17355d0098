/**
 * What the ledger asks of the other devices' record: their sums by day and
 * practice, and this device's copy with them added in. Built by the sync
 * layer's side of the record (`others.ts`), which loads only when sync is
 * on; the ledger holds no more than this.
 */
import type { Int64 } from '../int64';
import type { OthersSum } from '../synced_entries';
import type { RecordCopy } from './copy';

export interface Others {
  readonly entries: OthersSum;
  /** The merit of the general count on every day, added up. */
  readonly total: Int64;
  /** `copy` with the other devices' days added into its own: for drawing, never for storing. */
  over(copy: RecordCopy): RecordCopy;
  meritOn(date: string, practice: string): Int64;
  roundsOn(date: string, practice: string): number;
  goalMetOn(date: string, practice: string): boolean;
}

/** No other device: sync off, or nothing of theirs yet. */
export const NO_OTHERS: Others = {
  entries: new Map(),
  total: 0,
  over: (copy) => copy,
  meritOn: () => 0,
  roundsOn: () => 0,
  goalMetOn: () => false,
};
