/** What a refused write to the browser's storage says about why. */

/** True when `error` is the browser's storage running out of room. */
export function isStorageFull(error: unknown): boolean {
  if (!(error instanceof DOMException)) return false;
  // The standard name, and the names and legacy codes that older Firefox and WebKit give.
  return (
    error.name === 'QuotaExceededError' ||
    error.name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    error.code === 22 ||
    error.code === 1014
  );
}
