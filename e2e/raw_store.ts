// The app's stored values as the browser tests see them, shared by the
// Playwright suites and the cross-engine lane.

/** Raw `localStorage` values by app key (without the `kelvaro.` prefix), as stored. */
export type RawStore = Record<string, string>;

/** Every `kelvaro.*` value in `localStorage`, raw. Runs in the page. */
export function rawStoreInPage(): RawStore {
  const out: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i);
    if (name?.startsWith('kelvaro.')) out[name.slice(8)] = localStorage.getItem(name) ?? '';
  }
  return out;
}

/**
 * Puts `record` in place of the ledger's record in this origin's IndexedDB,
 * as a window of the app would leave it. Runs in the page.
 */
export function putSharedRecordInPage(record: unknown): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('kelvaro', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('records');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('records', 'readwrite');
      tx.objectStore('records').put(record, 'ledger');
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
    };
  });
}
