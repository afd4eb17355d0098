/**
 * The app's stored values as raw text, for the moment when they could not be
 * read: to save them to a file or to set them aside verbatim. The preference
 * store does not write once start-up has failed, so this module goes to
 * `localStorage` itself; keys are the app's, without the prefix.
 */
import { KEY_PREFIX } from './preferences';

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Every stored value of the app, raw. */
export function readRawValues(): Record<string, string> {
  const out: Record<string, string> = {};
  const store = storage();
  if (store === null) return out;
  for (let i = 0; i < store.length; i++) {
    const name = store.key(i);
    if (name === null || !name.startsWith(KEY_PREFIX)) continue;
    const raw = store.getItem(name);
    if (raw !== null) out[name.slice(KEY_PREFIX.length)] = raw;
  }
  return out;
}

/**
 * Writes `set` and removes `remove`, raw. Throws when the browser refuses a
 * write (the storage full or disabled): callers must not go on as if done.
 */
export function writeRawValues(set: Record<string, string>, remove: readonly string[]): void {
  const store = storage();
  if (store === null) throw new Error('no storage');
  for (const [key, raw] of Object.entries(set)) store.setItem(KEY_PREFIX + key, raw);
  for (const key of remove) store.removeItem(KEY_PREFIX + key);
}

/** Starts the app again from its stored values. */
export function restartApp(): void {
  location.reload();
}
