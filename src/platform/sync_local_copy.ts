/** The device's own copy of the shared document, in IndexedDB through `y-indexeddb`. */
import { clearDocument, IndexeddbPersistence } from 'y-indexeddb';
import type * as Y from 'yjs';

const PREFIX = 'kelvaro-sync-';

export interface LocalCopy {
  /** Resolves once what the device kept is in the document. */
  loaded: Promise<void>;
  close(): Promise<void>;
}

/** Keeps `doc` in IndexedDB under the document's name, or does nothing where there is no IndexedDB. */
export function keepLocalCopy(name: string, doc: Y.Doc): LocalCopy {
  if (typeof indexedDB === 'undefined') return { loaded: Promise.resolve(), close: async () => {} };
  const persistence = new IndexeddbPersistence(PREFIX + name, doc);
  return {
    loaded: persistence.whenSynced.then(() => {}),
    close: () => persistence.destroy(),
  };
}

/** Forgets the device's copy of the document `name` (after leaving, or a wrong code). */
export async function dropLocalCopy(name: string): Promise<void> {
  if (typeof indexedDB === 'undefined') return;
  await clearDocument(PREFIX + name);
}
