/**
 * Records shared by every window of the app, in IndexedDB.
 *
 * `update` reads one record and writes its successor in a single read-write
 * transaction. The database runs such transactions one at a time across all
 * windows of the origin, and each sees what the one before it committed: a
 * read-merge-write that no other window can interleave with. `localStorage`
 * cannot give that, not even under a Web Lock: each window reads its own copy
 * of it, which another window's write reaches only a moment later.
 */
import { devWarn } from './dev_log';

const DB_NAME = 'kelvaro';
const STORE = 'records';
/**
 * A database that neither opens nor fails by then is left alone, and the app
 * saves without it: some browsers have been known to leave an opening hanging.
 */
const OPEN_TIMEOUT_MS = 5000;

export class SharedRecords {
  private _usable = true;

  private constructor(private readonly _db: IDBDatabase) {
    // Another version of the app wants the database, or the browser has
    // cleared the origin's data: stop using it rather than block either.
    _db.onversionchange = () => {
      this._usable = false;
      _db.close();
    };
    _db.onclose = () => {
      this._usable = false;
    };
  }

  /** The shared records, or `null` where IndexedDB is missing or refuses to open. */
  static open(): Promise<SharedRecords | null> {
    return new Promise((resolve) => {
      let request: IDBOpenDBRequest;
      try {
        if (typeof indexedDB === 'undefined') {
          resolve(null);
          return;
        }
        request = indexedDB.open(DB_NAME, 1);
      } catch (error) {
        devWarn('IndexedDB cannot be opened', error);
        resolve(null);
        return;
      }
      const timer = setTimeout(() => resolve(null), OPEN_TIMEOUT_MS);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => {
        clearTimeout(timer);
        resolve(new SharedRecords(request.result));
      };
      request.onerror = () => {
        clearTimeout(timer);
        devWarn('IndexedDB refused to open', request.error);
        resolve(null);
      };
      request.onblocked = () => {
        clearTimeout(timer);
        devWarn('IndexedDB is held by another version of the app');
        resolve(null);
      };
    });
  }

  /** False once the database has been closed under us; callers then go on without it. */
  get usable(): boolean {
    return this._usable;
  }

  /**
   * Hands the record under `key` (or `undefined`) to `use`, inside the
   * transaction: in order with this window's updates, so that what `use`
   * sees is never older than what an earlier update here saw.
   */
  read(key: string, use: (current: unknown) => void): Promise<void> {
    return this._run('readonly', (store, done) => {
      const get = store.get(key);
      get.onsuccess = () => {
        use(get.result);
        done(undefined);
      };
    }).then(() => undefined);
  }

  /**
   * Replaces the record under `key` by `next(current)`. `next` runs inside the
   * transaction, so whatever it does synchronously happens before any other
   * window's update of the same record can begin. Settles once committed.
   */
  update(key: string, next: (current: unknown) => unknown): Promise<void> {
    return this._run('readwrite', (store, done) => {
      const get = store.get(key);
      get.onsuccess = () => {
        store.put(next(get.result), key);
        done(undefined);
      };
    }).then(() => undefined);
  }

  private _run(
    mode: IDBTransactionMode,
    body: (store: IDBObjectStore, done: (value: unknown) => void) => void,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = this._db.transaction(STORE, mode);
      } catch (error) {
        this._usable = false;
        reject(error);
        return;
      }
      let value: unknown;
      tx.oncomplete = () => resolve(value);
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
      try {
        body(tx.objectStore(STORE), (v) => {
          value = v;
        });
      } catch (error) {
        tx.abort();
        reject(error);
      }
    });
  }
}
