/**
 * The screen kept on through the Screen Wake Lock API. The browser lets go
 * of a lock whenever the page is hidden; a lock still wanted is taken again
 * when the page is shown. Nothing here throws into its callers: where the
 * browser has no wake lock, or refuses one (a battery saver, a policy),
 * the screen simply follows the system's own timeout.
 */
import { devWarn } from './dev_log';

/** Whether this browser can keep the screen on at all. */
export function screenWakeLockSupported(): boolean {
  return typeof navigator !== 'undefined' && 'wakeLock' in navigator;
}

export class ScreenWakeLock {
  private _wanted = false;
  private _sentinel: WakeLockSentinel | null = null;
  private _requesting = false;
  private _watching = false;

  get wanted(): boolean {
    return this._wanted;
  }

  /** Holds the lock while `wanted` and the page is shown; lets it go when no longer wanted. */
  set wanted(wanted: boolean) {
    if (wanted === this._wanted) return;
    this._wanted = wanted;
    if (wanted && !this._watching) {
      this._watching = true;
      document.addEventListener('visibilitychange', () => this._sync());
    }
    this._sync();
  }

  /** Whether a lock is held now. */
  get held(): boolean {
    return this._sentinel !== null;
  }

  private _sync(): void {
    if (!this._wanted) {
      const sentinel = this._sentinel;
      this._sentinel = null;
      sentinel?.release().catch(() => {});
      return;
    }
    if (this._sentinel !== null || this._requesting) return;
    if (document.visibilityState !== 'visible' || !screenWakeLockSupported()) return;
    this._requesting = true;
    let request: Promise<WakeLockSentinel>;
    try {
      request = navigator.wakeLock.request('screen');
    } catch (error) {
      devWarn('the screen cannot be kept on', error);
      this._requesting = false;
      return;
    }
    request.then(
      (sentinel) => {
        this._requesting = false;
        sentinel.addEventListener('release', () => {
          if (this._sentinel === sentinel) this._sentinel = null;
        });
        this._sentinel = sentinel;
        // No longer wanted by the time it came.
        if (!this._wanted) this._sync();
      },
      () => {
        // Refused: tried again when the page is next shown.
        this._requesting = false;
      },
    );
  }
}
