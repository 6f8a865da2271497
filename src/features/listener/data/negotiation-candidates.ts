import type { RtcIceCandidate } from '../../../core/webrtc/rtc-ice-candidate';

/**
 * The remote candidates of one negotiation (numbered by the receiver): every one that arrives is counted
 * against one bound, whether it waits for the remote description or goes straight to the engine, and
 * those that wait are handed over in arrival order.
 */
export class NegotiationCandidates {
  /**
   * A trickle brings one candidate per interface, address family and transport plus the reflexive and
   * relayed ones: a few dozen on a machine with many interfaces. Past this, the publisher has gone wrong,
   * and each further candidate would only cost the engine another round of connectivity checks.
   */
  static readonly limit = 200;

  private _negotiation = 0;
  private _received = 0;
  private _pending: RtcIceCandidate[] = [];

  constructor(private readonly _log: (message: string) => void) {}

  /**
   * Counts a candidate that arrived for `negotiation`; false when it is beyond the bound and must be
   * dropped. A run of drops is logged once, when it begins.
   */
  admit(negotiation: number): boolean {
    this._moveTo(negotiation);
    this._received += 1;
    const limit = NegotiationCandidates.limit;
    if (this._received === limit + 1) {
      this._log(`dropping remote candidates beyond ${limit} for this negotiation`);
    }
    return this._received <= limit;
  }

  /** Keeps an admitted candidate until its negotiation's remote description is set. */
  keep(candidate: RtcIceCandidate): void {
    this._pending.push(candidate);
  }

  /** The candidates kept for `negotiation`, which are no longer kept; those of any other are dropped. */
  take(negotiation: number): readonly RtcIceCandidate[] {
    this._moveTo(negotiation);
    const taken = this._pending;
    this._pending = [];
    return taken;
  }

  /** Drops the waiting candidates; those that come later still count against the same bound. */
  clear(): void {
    this._pending = [];
  }

  private _moveTo(negotiation: number): void {
    if (negotiation === this._negotiation) return;
    if (this._pending.length > 0) {
      this._log(`remote candidates of an earlier offer dropped: ${this._pending.length}`);
    }
    this._pending = [];
    this._received = 0;
    this._negotiation = negotiation;
  }
}
