/**
 * Failures (or any counted attempts, such as registrations) per key (a device, an address) over a sliding
 * window. A key that failed `max` times within the window is held off until the oldest of those failures
 * has left it.
 */
export class FailedAttempts {
  private readonly _failures = new Map<string, number[]>();
  private _sweptAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly _max: number,
    private readonly _windowMs: number,
    private readonly _clock: () => Date,
  ) {}

  /** Whole seconds until `key` may try again; 0 while it has failed fewer than `max` times. */
  retryAfterSeconds(key: string): number {
    const now = this._clock().getTime();
    const recent = this._recent(key, now);
    const oldest = recent[0];
    if (oldest === undefined || recent.length < this._max) return 0;
    return Math.max(1, Math.ceil((oldest + this._windowMs - now) / 1000));
  }

  /** Failures of `key` within the window. */
  failures(key: string): number {
    return this._recent(key, this._clock().getTime()).length;
  }

  record(key: string): void {
    const now = this._clock().getTime();
    this._sweep(now);
    // Failures older than the last `max` can never be the ones that hold a key off.
    this._failures.set(key, [...this._recent(key, now), now].slice(-this._max));
  }

  /** Forgets every key whose failures have all left the window, so that a flood that stopped is let go. */
  prune(): void {
    this._forgetStale(this._clock().getTime());
  }

  private _recent(key: string, now: number): number[] {
    return (this._failures.get(key) ?? []).filter((at) => at > now - this._windowMs);
  }

  /** Forgets stale keys while failures are being recorded, at most once a window. */
  private _sweep(now: number): void {
    if (now - this._sweptAt < this._windowMs) return;
    this._forgetStale(now);
  }

  private _forgetStale(now: number): void {
    this._sweptAt = now;
    for (const [key, failures] of this._failures) {
      if ((failures.at(-1) ?? 0) <= now - this._windowMs) this._failures.delete(key);
    }
  }
}
