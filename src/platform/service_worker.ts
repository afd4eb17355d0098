/**
 * Registers the service worker of the production build, which precaches the
 * app for offline starts. Failures (no support, private mode) are skipped:
 * the app works online without it.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // Relative to the document: the worker and its scope follow the app to
  // whatever path it is served under.
  navigator.serviceWorker.register('sw.js').catch(() => {});
}

/** True when this page was loaded through the service worker (its precache). */
export function servedByServiceWorker(): boolean {
  return typeof navigator !== 'undefined' && navigator.serviceWorker?.controller != null;
}
