import { lazy } from '../lazy';
import type { Change } from './change';
import type { RecordCopy } from './copy';
import type { Milestones, RecordRules } from './merge';

/** What a save left: the copy it wrote, whether any store took it, and what its change reached. */
export interface SaveOutcome {
  copy: RecordCopy;
  kept: boolean;
  milestones: Milestones;
}

import type { RawWrites } from './replacement';

export type { RawWrites };

/** The browser refused to store the record: storage full or not to be had. */
export class RefusedError extends Error {
  override name = 'RefusedError';
  /** What the browser raised, where it said (a quota, a security setting). */
  constructor(readonly reason: unknown) {
    super('the browser refused to store the record');
  }
}

/** A backend: where the copies are kept, `localStorage` alone or with the IndexedDB record beside it. */
export interface RecordBackend {
  /** False once this backend can no longer be used: `localStorage` alone serves from then on. */
  readonly usable: boolean;
  /** The newest copy this window can reach; `date` is today's. */
  newest(date: string): Promise<RecordCopy>;
  /**
   * Saves `change` under `id`, merging every journal in sight, on the
   * newest copy. Rejects only when this backend can no longer be used and
   * has stored nothing of it.
   */
  save(change: Change, id: string, date: string, rules: RecordRules): Promise<SaveOutcome>;
  /**
   * Makes `raw` the whole record, with `aside` beside it. A `RefusedError`
   * when the browser refuses it, the record left as it was.
   */
  replace(raw: Readonly<Record<string, string>>, aside: RawWrites): Promise<void>;
}

/** The writes of a replacement: fetched when one comes, which the counting of a run never needs. */
export const replacementCode = lazy(() => import('./replacement'));
