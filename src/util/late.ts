/** Raised on reading a late field before it is set, or on setting a set-once field again. */
export class LateInitializationError extends Error {
  override name = 'LateInitializationError';
}

/** A field that is set later, read only after that, and optionally only set once. */
export class Late<T> {
  private _value: T | undefined;
  private _isSet = false;

  constructor(
    private readonly _name: string,
    private readonly _once: boolean,
  ) {}

  get value(): T {
    if (!this._isSet) {
      throw new LateInitializationError(`Field '${this._name}' has not been initialized.`);
    }
    return this._value as T;
  }

  set value(value: T) {
    if (this._once && this._isSet) {
      throw new LateInitializationError(`Field '${this._name}' has already been initialized.`);
    }
    this._value = value;
    this._isSet = true;
  }
}
