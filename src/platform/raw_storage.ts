/**
 * The app's stored values as raw text, for the moment when they could not be
 * read: to save them to a file as they are. Keys are the app's, without the
 * prefix.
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

/** Starts the app again from its stored values. */
export function restartApp(): void {
  location.reload();
}
