import { reportUncaughtError } from '../../../core/events/uncaught-errors';
import { StateNotifier } from '../../../core/storage/state-notifier';

/**
 * A value fetched at once and again a fixed time after each answer, so requests never overlap and a
 * slow server is asked less often. Undefined until the first answer; `dispose` ends the loop.
 */
export class PolledValue<T> extends StateNotifier<T | undefined> {
  private readonly _fetch: () => Promise<T>;
  private readonly _intervalMs: number;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;
  private _generation = 0;

  /** `fetch` is expected never to reject; if it does, the error is reported and polling stops. */
  constructor(fetch: () => Promise<T>, intervalMs: number) {
    super(undefined);
    this._fetch = fetch;
    this._intervalMs = intervalMs;
    this._poll();
  }

  dispose(): void {
    this._disposed = true;
    clearTimeout(this._timer);
  }

  /** Fetches at once and starts the cycle over; the answer of a fetch still under way is dropped. */
  refresh(): void {
    if (this._disposed) return;
    clearTimeout(this._timer);
    this._poll();
  }

  private _poll(): void {
    const generation = ++this._generation;
    this._fetch()
      .then((value) => {
        // An answer that arrives after disposal or a refresh belongs to nobody.
        if (this._disposed || generation !== this._generation) return;
        this._publish(value);
        this._timer = setTimeout(() => this._poll(), this._intervalMs);
      })
      .catch(reportUncaughtError);
  }
}
