/** Exponential back-off with jitter. Delays are in milliseconds. */
export class ReconnectPolicy {
  static readonly standard = new ReconnectPolicy(1000, 30_000, 2, 0.2);

  constructor(
    readonly initialDelay: number,
    readonly maxDelay: number,
    readonly multiplier: number,
    readonly jitter: number,
  ) {}

  delayForAttempt(attempt: number): number {
    const delay = this.initialDelay * this.multiplier ** attempt;
    return Math.round(Math.min(Math.max(delay, this.initialDelay), this.maxDelay));
  }

  /**
   * `x` in [−1, 1] moves the delay by up to `jitter` of itself either way. Applied after the cap and
   * capped again, so no delay exceeds `maxDelay`.
   */
  jitteredDelayForAttempt(attempt: number, x: number): number {
    const delay = this.delayForAttempt(attempt);
    if (this.jitter <= 0) {
      return delay;
    }
    const factor = 1 + this.jitter * Math.min(Math.max(x, -1), 1);
    return Math.round(Math.min(Math.max(delay * factor, 0), this.maxDelay));
  }
}
