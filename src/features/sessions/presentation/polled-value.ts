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

  private _poll(): void {
    this._fetch()
      .then((value) => {
        // An answer that arrives after disposal belongs to nobody.
        if (this._disposed) return;
        this._publish(value);
        this._timer = setTimeout(() => this._poll(), this._intervalMs);
      })
      .catch(reportUncaughtError);
  }
}
