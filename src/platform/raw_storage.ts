/**
 * The app's stored values as raw text, for the moment when they could not be
 * read: to save them to a file as they are. Keys are the app's, without the
 * prefix.
 */
import { browserStorage, storedValues } from './preferences';

/** Every stored value of the app, raw. */
export function readRawValues(): Record<string, string> {
  return storedValues(browserStorage());
}

/** Starts the app again from its stored values. */
export function restartApp(): void {
  location.reload();
}
