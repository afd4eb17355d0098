/**
 * The writes that make a record read from outside (an import, a restore, a
 * fresh start) the stored one. Only a replacement needs them, and each copy
 * fetches this module when it replaces; the counting of a run never does.
 */
import { KEY_PREFIX, Preferences } from '../../platform/preferences';
import type { RecordCopy } from './copy';
import { isRecordKey, readLocalCopy } from './keys';

/** Stored values by key, as JSON text; `null` removes the key. */
export type RawWrites = Readonly<Record<string, string | null>>;

/**
 * The writes that make `raw` the whole record: every other key of the
 * record removed, journals too, `aside` beside it, and the save sequence
 * `seq` over every copy before it (`undefined` for values the app cannot
 * read, put back as they were).
 */
function replaceWrites(
  sp: Preferences,
  raw: Readonly<Record<string, string>>,
  aside: RawWrites,
  seq: number | undefined,
): Map<string, string | null> {
  sp.rescan('');
  const writes = new Map<string, string | null>();
  for (const key of sp.keys()) if (isRecordKey(key) && !(key in raw)) writes.set(key, null);
  for (const [key, value] of Object.entries(raw)) writes.set(key, value);
  for (const [key, value] of Object.entries(aside)) writes.set(key, value);
  // Values put back unread stay exactly as they were, with no copy to number.
  if (seq !== undefined) {
    writes.set('seq', String(seq));
    writes.set('merged', '""');
  }
  return writes;
}

/** A read-only `Storage` over raw values, for reading a record that is not stored yet. */
function storageOf(raw: Readonly<Record<string, string>>): Storage {
  const names = Object.keys(raw).map((key) => KEY_PREFIX + key);
  return {
    length: names.length,
    key: (i: number) => names[i] ?? null,
    getItem: (name: string) => raw[name.slice(KEY_PREFIX.length)] ?? null,
    setItem: () => {},
    removeItem: () => {},
    clear: () => {},
  };
}

/** The copy that raw stored values make, or `undefined` when they cannot be read as a record. */
export function copyOfRaw(
  raw: Readonly<Record<string, string>>,
  date: string,
  seq: number,
): RecordCopy | undefined {
  try {
    return { ...readLocalCopy(new Preferences(storageOf(raw)), date), seq, merged: [] };
  } catch {
    return undefined;
  }
}

/**
 * What a backend writes to make `raw` the whole record, over copies whose
 * newest save has sequence `newestSeq`: the writes, and the copy they make
 * (`undefined` for values the app cannot read, put back unread, which no
 * other copy can hold).
 */
export function replacementWrites(
  sp: Preferences,
  raw: Readonly<Record<string, string>>,
  aside: RawWrites,
  newestSeq: number,
): { writes: Map<string, string | null>; copy: RecordCopy | undefined } {
  const seq = newestSeq + 1;
  const copy = copyOfRaw(raw, '', seq);
  return { writes: replaceWrites(sp, raw, aside, copy === undefined ? undefined : seq), copy };
}
