/**
 * Holds one value and tells subscribers when it changes. `subscribe` and `value` fit React's
 * `useSyncExternalStore`.
 */
export abstract class StateNotifier<T> {
  private _value: T;
  private readonly _listeners = new Set<() => void>();

  protected constructor(initialValue: T) {
    this._value = initialValue;
  }

  get value(): T {
    return this._value;
  }

  /** Returns the function that ends the subscription. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** An unchanged value is not announced, so watchers do not rebuild what depends on it. */
  protected _publish(value: T): void {
    if (Object.is(value, this._value)) {
      return;
    }
    this._value = value;
    for (const listener of [...this._listeners]) {
      listener();
    }
  }
}
