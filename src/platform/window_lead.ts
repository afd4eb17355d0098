/**
 * Which window of the app leads for a named duty, through the Web Locks API:
 * one window of the origin at a time holds the lead, and when it closes the
 * lead passes to another. A window counts as leading until the browser says
 * another one does, so a lone window never waits for the answer; where the
 * API is missing, every window leads.
 */
export class WindowLead {
  private _held = true;

  constructor(name: string) {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks == null) return;
    // A lock held until the page goes away: its callback never settles.
    const holdForever = () => {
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
        .catch(() => {});
    } catch {
      // No lock service here (an opaque origin): lead alone.
    }
  }

  get held(): boolean {
    return this._held;
  }
}
