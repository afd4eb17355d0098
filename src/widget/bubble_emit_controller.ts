/**
 * The broadcast channel through which any part of the app asks the overlay
 * for a merit bubble.
 */
export class BubbleEmitController {
  private readonly _listeners: Array<() => void> = [];

  addListener(listener: () => void): void {
    this._listeners.push(listener);
  }

  /** Removes the first subscription of `listener`, if any. */
  removeListener(listener: () => void): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** Calls every listener in order; listeners must not subscribe or unsubscribe meanwhile. */
  emit(): void {
    const length = this._listeners.length;
    for (let i = 0; i < length; i++) {
      this._listeners[i]?.();
      if (this._listeners.length !== length) {
        throw new Error('Concurrent modification during iteration: BubbleEmitController listeners');
      }
    }
  }
}
