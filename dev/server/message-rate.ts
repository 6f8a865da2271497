/**
 * A token bucket on the server's clock: up to `burst` messages at once, then `perSecond` on average.
 * One per socket, so that what one peer sends never uses up another's allowance.
 */
export class MessageRate {
  private _tokens: number;
  private _refilledAt: number;

  constructor(
    private readonly _burst: number,
    private readonly _perSecond: number,
    private readonly _clock: () => Date,
  ) {
    this._tokens = _burst;
    this._refilledAt = _clock().getTime();
  }

  /** Spends one message's token; false once the peer has sent faster than the rate allows. */
  take(): boolean {
    const now = this._clock().getTime();
    const refill = (Math.max(0, now - this._refilledAt) / 1000) * this._perSecond;
    this._tokens = Math.min(this._burst, this._tokens + refill);
    this._refilledAt = now;
    if (this._tokens < 1) return false;
    this._tokens -= 1;
    return true;
  }
}
