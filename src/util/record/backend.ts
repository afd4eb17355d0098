import type { DayDeltas, RecordCopy } from './copy';

/** What a save left: the copy it wrote, and whether any store took it. */
export interface SaveOutcome {
  copy: RecordCopy;
  kept: boolean;
}

/** Stored values by key, as JSON text; `null` removes the key. */
export type RawWrites = Readonly<Record<string, string | null>>;

/** The browser refused to store the record: storage full or not to be had. */
export class RefusedError extends Error {
  override name = 'RefusedError';
  /** What the browser raised, where it said (a quota, a security setting). */
  constructor(readonly reason: unknown) {
    super('the browser refused to store the record');
  }
}

/** One way of keeping the record: `localStorage` alone, or with the shared record beside it. */
export interface RecordBackend {
  /** False once this backend can no longer be used: `localStorage` alone serves from then on. */
  readonly usable: boolean;
  /** The newest copy this window can reach; `date` is today's. */
  newest(date: string): Promise<RecordCopy>;
  /**
   * Saves `deltas` (keyed by the dates they were earned on) under `id`,
   * merging every journal in sight, on the newest copy. Rejects only when
   * this backend can no longer be used and has stored nothing of it.
   */
  save(deltas: DayDeltas, id: string, date: string): Promise<SaveOutcome>;
  /**
   * Makes `raw` the whole record, with `aside` beside it. A `RefusedError`
   * when the browser refuses it, the record left as it was.
   */
  replace(raw: Readonly<Record<string, string>>, aside: RawWrites): Promise<void>;
}
