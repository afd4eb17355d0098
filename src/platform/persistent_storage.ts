/**
 * Asks the browser, once, to keep the app's storage under storage pressure.
 * Some browsers ask the user, so it is asked at a moment that explains
 * itself (the first merit kept) and never again once asked, whatever the
 * answer. A refusal changes nothing: the counts stay where they are.
 */

import { devWarn } from './dev_log';
import type { Preferences } from './preferences';

const ASKED_KEY = 'persistAsked';

export function askToKeepStorageOnce(sp: Preferences): void {
  try {
    const storage = navigator.storage;
    if (storage?.persist === undefined || sp.getRaw(ASKED_KEY) !== undefined) return;
    if (!sp.writeNow(new Map([[ASKED_KEY, '1']]))) return;
    storage
      .persisted()
      .then((persisted) => (persisted ? true : storage.persist()))
      .catch((error: unknown) => devWarn('persistent storage was not granted', error));
  } catch {
    // Not offered in this browser.
  }
}
