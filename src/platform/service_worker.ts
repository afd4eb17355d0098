/**
 * Registers the service worker of the production build, which precaches the
 * app for offline starts, once the page has loaded: its precache then takes
 * the network after what the first screen needs, not beside it. Failures
 * (no support, private mode) are skipped: the app works online without it.
 */
import { devWarn } from './dev_log';
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // Relative to the document: the worker and its scope follow the app to
  // whatever path it is served under.
  const register = () =>
    navigator.serviceWorker
      .register('sw.js')
      .catch((error: unknown) => devWarn('the service worker was not registered', error));
  if (document.readyState === 'complete') void register();
  else addEventListener('load', () => void register(), { once: true });
}

/** True when this page was loaded through the service worker (its precache). */
export function servedByServiceWorker(): boolean {
  return typeof navigator !== 'undefined' && navigator.serviceWorker?.controller != null;
}
