/**
 * Which window of the app leads for a named duty, through the Web Locks API:
 * one window of the origin at a time holds the lead, and when it closes the
 * lead passes to another. A window counts as leading until the browser says
 * another one does, so a lone window never waits for the answer; where the
 * API is missing, every window leads.
 */
import { devWarn } from './dev_log';
export class WindowLead {
  private _held = true;
  /** The lead has been taken since `newlyHeld` last answered; always, where there is no lock service. */
  private _taken = true;
  private _locked = false;

  constructor(name: string) {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks == null) return;
    this._locked = true;
    // A lock held until the page goes away: its callback never settles.
    const holdForever = () => {
      if (!this._held) this._taken = true;
      this._held = true;
      return new Promise<never>(() => {});
    };
    try {
      locks
        .request(name, { ifAvailable: true }, (lock) => {
          if (lock !== null) return holdForever();
          // Another window leads; take over when it closes.
          this._held = false;
          locks.request(name, holdForever).catch(() => {});
          return undefined;
        })
        .catch((error: unknown) => devWarn(`the lock ${name} was refused`, error));
    } catch {
      // No lock service here (an opaque origin): lead alone.
      this._locked = false;
    }
  }

  get held(): boolean {
    return this._held;
  }

  /**
   * True at the first call and at the first call after each time this window
   * has taken the lead over from another; false in between, while it has led
   * all along. Without a lock service every window leads at once, so it is
   * always true.
   */
  newlyHeld(): boolean {
    const taken = this._taken;
    if (this._locked) this._taken = false;
    return taken;
  }
}
