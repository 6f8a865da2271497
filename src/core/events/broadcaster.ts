import { reportUncaughtError } from './uncaught-errors';

/** Events that any number of listeners may follow; `subscribe` returns the unsubscribe function. */
export interface EventStream<T> {
  subscribe(listener: (event: T) => void): () => void;
}

/**
 * Delivers each event synchronously to every listener present at the time. A listener that throws
 * stops neither the others nor the emitter; its error goes to the handler of uncaught errors.
 */
export class Broadcaster<T> implements EventStream<T> {
  private readonly _listeners = new Set<(event: T) => void>();

  subscribe(listener: (event: T) => void): () => void {
    // A wrapper per call, so the same function subscribed twice is two independent subscriptions.
    const entry = (event: T) => listener(event);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  emit(event: T): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch (error) {
        reportUncaughtError(error);
      }
    }
  }
}
