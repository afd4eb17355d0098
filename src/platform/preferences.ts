/**
 * The key-value preference store, backed by `localStorage`.
 *
 * Every value of the app lives under `kelvaro.<key>`, JSON-encoded: an
 * integer as a JSON number, a string as a JSON string. This format is part of
 * the stored data and must stay readable by every later version. Integers are
 * signed 64-bit: a `number` while it is a safe integer, a `bigint` beyond
 * that, written as the same plain decimal literal either way.
 *
 * The store is opened once per page load; opening copies every stored value
 * into memory, so reads never touch `localStorage`. A write goes to
 * `localStorage` at once, all of its values or none, and then to the copy:
 * one the browser refuses (quota, storage disabled) changes nothing and
 * says so, and never throws.
 */

export const KEY_PREFIX = 'kelvaro.';

/** A stored integer: a `number` when it is a safe integer, otherwise a `bigint`. */
export type StoredInt = number | bigint;

/** The range of a stored integer: signed 64-bit. */
export const INT64_MAX = 2n ** 63n - 1n;
export const INT64_MIN = -(2n ** 63n);
/** A JSON integer written out in digits, as the store writes one. */
const INTEGER_LITERAL = /^[ \t\n\r]*(-?(?:0|[1-9][0-9]*))[ \t\n\r]*$/;

type Entry =
  | { kind: 'int'; value: StoredInt }
  | { kind: 'string'; value: string }
  | { kind: 'other'; raw: string };

/** Called when another window of the app has changed stored values. */
export type ExternalChangeListener = (keys: readonly string[]) => void;

function decode(raw: string): Entry {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { kind: 'other', raw };
  }
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return { kind: 'int', value };
    // JSON.parse has rounded it to a double: read the digits themselves.
    const digits = Number.isInteger(value) ? INTEGER_LITERAL.exec(raw)?.[1] : undefined;
    if (digits !== undefined) {
      const big = BigInt(digits);
      if (big >= INT64_MIN && big <= INT64_MAX) return { kind: 'int', value: big };
    }
    return { kind: 'other', raw };
  }
  if (typeof value === 'string') return { kind: 'string', value };
  return { kind: 'other', raw };
}

function describe(entry: Entry | undefined): string {
  return entry === undefined
    ? 'nothing'
    : entry.kind === 'other'
      ? 'a malformed value'
      : entry.kind;
}

export class Preferences {
  private readonly _values = new Map<string, Entry>();
  private _lastWriteError: unknown;
  private readonly _externalListeners: ExternalChangeListener[] = [];

  constructor(private readonly _storage: Storage | null) {
    for (const [key, raw] of Object.entries(storedValues(_storage))) {
      this._values.set(key, decode(raw));
    }
  }

  /**
   * The integer under `key`, or `undefined` when absent; a `TypeError` for any
   * other value, and for an integer beyond the safe ones (read it with `getInt64`).
   */
  getInt(key: string): number | undefined {
    const value = this.getInt64(key);
    if (typeof value === 'bigint') {
      throw new TypeError(`Preference "${key}" holds ${value}, beyond the safe integers`);
    }
    return value;
  }

  /** The signed 64-bit integer under `key`, or `undefined` when absent; a `TypeError` for any other value. */
  getInt64(key: string): StoredInt | undefined {
    const entry = this._values.get(key);
    if (entry === undefined) return undefined;
    if (entry.kind !== 'int') {
      throw new TypeError(`Preference "${key}" holds ${describe(entry)}, not an integer`);
    }
    return entry.value;
  }

  /** The string under `key`, or `undefined` when absent; a `TypeError` for any other value. */
  getString(key: string): string | undefined {
    const entry = this._values.get(key);
    if (entry === undefined) return undefined;
    if (entry.kind !== 'string') {
      throw new TypeError(`Preference "${key}" holds ${describe(entry)}, not a string`);
    }
    return entry.value;
  }

  /** The value under `key` as stored (its JSON text), readable or not; `undefined` when absent. */
  getRaw(key: string): string | undefined {
    const entry = this._values.get(key);
    if (entry === undefined) return undefined;
    return entry.kind === 'other'
      ? entry.raw
      : entry.kind === 'string'
        ? JSON.stringify(entry.value)
        : String(entry.value);
  }

  /** Every key that holds a value. */
  keys(): string[] {
    return [...this._values.keys()];
  }

  /** The keys held now that start with `prefix`. */
  keysStartingWith(prefix: string): string[] {
    return [...this._values.keys()].filter((key) => key.startsWith(prefix));
  }

  /**
   * Writes raw values (JSON text, `null` to remove) to `localStorage` at once,
   * all of them or none: when the browser refuses one (storage full or
   * disabled), those written before it are put back as they were, the
   * in-memory copy keeps the old values, and the result is false.
   */
  writeNow(changes: ReadonlyMap<string, string | null>): boolean {
    const storage = this._storage;
    if (storage === null) return false;
    const undo: Array<[string, string | null]> = [];
    try {
      for (const [key, raw] of changes) {
        const name = KEY_PREFIX + key;
        undo.push([name, storage.getItem(name)]);
        if (raw === null) storage.removeItem(name);
        else storage.setItem(name, raw);
      }
    } catch (error) {
      this._lastWriteError = error;
      for (const [name, raw] of undo.reverse()) {
        try {
          if (raw === null) storage.removeItem(name);
          else storage.setItem(name, raw);
        } catch {
          // Putting an old value back can only fail where it was larger; nothing more to do.
        }
      }
      return false;
    }
    for (const [key, raw] of changes) {
      if (raw === null) this._values.delete(key);
      else this._values.set(key, decode(raw));
    }
    return true;
  }

  /**
   * Reads every key starting with `prefix` again from `localStorage`: keys
   * that another window added or removed since its last storage event.
   * Keys with a change of this window still to be written keep it.
   */
  rescan(prefix: string): void {
    const storage = this._storage;
    if (storage === null) return;
    const seen = new Set<string>();
    try {
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name === null || !name.startsWith(KEY_PREFIX + prefix)) continue;
        const key = name.slice(KEY_PREFIX.length);
        seen.add(key);
        const raw = storage.getItem(name);
        if (raw !== null) this._values.set(key, decode(raw));
      }
    } catch {
      return;
    }
    for (const key of this.keysStartingWith(prefix)) {
      if (!seen.has(key)) this._values.delete(key);
    }
  }

  /** What the browser said when it last refused a `writeNow`. */
  get lastWriteError(): unknown {
    return this._lastWriteError;
  }

  /**
   * Reads `keys` again from `localStorage`, for values another window may have
   * written since (its `storage` event can lag behind).
   */
  refresh(keys: readonly string[]): void {
    if (this._storage === null) return;
    for (const key of keys) {
      let raw: string | null;
      try {
        raw = this._storage.getItem(KEY_PREFIX + key);
      } catch {
        continue;
      }
      if (raw === null) this._values.delete(key);
      else this._values.set(key, decode(raw));
    }
  }

  /** Subscribes to changes that another window of the app has stored. */
  onExternalChange(listener: ExternalChangeListener): () => void {
    this._externalListeners.push(listener);
    return () => {
      const i = this._externalListeners.indexOf(listener);
      if (i >= 0) this._externalListeners.splice(i, 1);
    };
  }

  /**
   * Takes in a change that another window made to the backing storage
   * (a `storage` event). `name` is the full storage key; `null` for a clear.
   */
  applyExternalChange(name: string | null, raw: string | null): void {
    const changed: string[] = [];
    if (name === null) {
      changed.push(...this._values.keys());
      for (const key of changed) this._values.delete(key);
    } else if (name.startsWith(KEY_PREFIX)) {
      const key = name.slice(KEY_PREFIX.length);
      if (raw === null) this._values.delete(key);
      else this._values.set(key, decode(raw));
      changed.push(key);
    }
    if (changed.length === 0) return;
    for (const listener of [...this._externalListeners]) listener(changed);
  }
}

/** The browser's `localStorage`, or `null` where the browser's settings disable it. */
export function browserStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Storage disabled by the browser's settings: the app runs from memory.
    return null;
  }
}

/** Every value of the app in `storage`, raw, by key without the prefix. */
export function storedValues(storage: Storage | null): Record<string, string> {
  const out: Record<string, string> = {};
  if (storage === null) return out;
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name === null || !name.startsWith(KEY_PREFIX)) continue;
    const raw = storage.getItem(name);
    if (raw !== null) out[name.slice(KEY_PREFIX.length)] = raw;
  }
  return out;
}

let opening: Promise<Preferences> | undefined;
let opened: Preferences | undefined;

/** Opens the store once per page load; every caller gets the same object. */
export function openPreferences(): Promise<Preferences> {
  opening ??= Promise.resolve().then(() => {
    const storage = browserStorage();
    const prefs = new Preferences(storage);
    if (storage !== null && typeof addEventListener === 'function') {
      addEventListener('storage', (event) => {
        if (event.storageArea === storage) prefs.applyExternalChange(event.key, event.newValue);
      });
    }
    opened = prefs;
    return prefs;
  });
  return opening;
}

/** The store if it has been opened, for page-lifecycle hooks. */
export function openedPreferences(): Preferences | undefined {
  return opened;
}
