/**
 * How views hear of what changes. One idiom for all of it: a source with
 * `listen(listener)`, which returns the function that unsubscribes. An
 * `Observable` holds a value and tells of each new one; an `Emitter`
 * holds nothing and tells of events (a round completed, a save kept).
 * Listeners run synchronously, in the order they registered.
 */
export interface Listenable<T> {
  listen(listener: (value: T) => void): () => void;
}

class Listeners<T> implements Listenable<T> {
  private readonly _listeners: Array<(value: T) => void> = [];

  listen(listener: (value: T) => void): () => void {
    this._listeners.push(listener);
    return () => {
      const i = this._listeners.indexOf(listener);
      if (i >= 0) this._listeners.splice(i, 1);
    };
  }

  protected _tell(value: T): void {
    if (this._listeners.length === 0) return;
    for (const listener of [...this._listeners]) listener(value);
  }
}

/** A value plus listeners, called whenever a different value is set; setting an equal value calls nobody. */
export class Observable<T> extends Listeners<T> {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this._tell(next);
  }
}

/** Events without a value to hold: each `emit` calls every listener. */
export class Emitter<T = void> extends Listeners<T> {
  emit(value: T): void {
    this._tell(value);
  }
}
