/**
 * Asks once, quietly, that the browser keep the app's storage under storage
 * pressure. A refusal changes nothing: the counts stay in localStorage as before.
 */
export function requestPersistentStorage(): void {
  try {
    const storage = navigator.storage;
    if (storage?.persist === undefined) return;
    storage
      .persisted()
      .then((persisted) => (persisted ? true : storage.persist()))
      .catch(() => {});
  } catch {
    // Not offered in this browser.
  }
}
