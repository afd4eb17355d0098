/**
 * Where a device keeps what joins it to the shared record: the derived keys
 * as non-extractable `CryptoKey`s, and beside them the sync code (so that the
 * settings can show it again, to join another device) and the server's
 * secret for connecting. All of it lives in this origin's IndexedDB, database
 * `kelvaro-sync`, store `keys`: readable by the app's own scripts and by
 * whoever can read the browser's profile on this device, and by nothing else.
 */
import type { SyncKeys } from './sync_crypto';

const DB_NAME = 'kelvaro-sync';
const STORE = 'keys';
const KEY = 'current';

export interface StoredJoin {
  keys: SyncKeys;
  /** The sync code as shown ("7KQ2-…"). */
  code: string;
  /** What the server asks of a client before it lets it in. */
  serverSecret: string;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('the sync key store is blocked by another version'));
  });
}

async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const request = act(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

/** What this device joined with, or `undefined` when it has not joined (or the store cannot be read). */
export async function loadJoin(): Promise<StoredJoin | undefined> {
  if (typeof indexedDB === 'undefined') return undefined;
  const value = (await run('readonly', (s) => s.get(KEY))) as Partial<StoredJoin> | undefined;
  const keys = value?.keys;
  if (
    typeof value?.code !== 'string' ||
    typeof value.serverSecret !== 'string' ||
    typeof keys?.documentName !== 'string' ||
    !(keys.naming instanceof CryptoKey) ||
    !(keys.sealing instanceof CryptoKey)
  ) {
    return undefined;
  }
  return value as StoredJoin;
}

export async function saveJoin(join: StoredJoin): Promise<void> {
  await run('readwrite', (s) => s.put(join, KEY));
}

/** Forgets the keys, the code and the secret (leaving sync). */
export async function forgetJoin(): Promise<void> {
  if (typeof indexedDB === 'undefined') return;
  await run('readwrite', (s) => s.delete(KEY));
}
