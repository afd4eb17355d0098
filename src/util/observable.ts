/**
 * A value plus listeners. Listeners run synchronously, in the order they
 * registered, whenever a different value is set; setting an equal value
 * calls nobody.
 */
export class Observable<T> {
  private readonly _listeners: Array<(value: T) => void> = [];

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener(next);
  }

  /** Subscribes `listener`; the returned function unsubscribes it. */
  listen(listener: (value: T) => void): () => void {
    this._listeners.push(listener);
    return () => {
      const i = this._listeners.indexOf(listener);
      if (i >= 0) this._listeners.splice(i, 1);
    };
  }
}
