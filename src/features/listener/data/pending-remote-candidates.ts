import type { RtcIceCandidate } from '../../../core/webrtc/rtc-ice-candidate';

/**
 * The remote candidates that came before their offer's remote description was set, kept for that one
 * offer (numbered by the receiver's negotiations) and handed over in arrival order.
 */
export class PendingRemoteCandidates {
  /**
   * A trickle brings one candidate per interface, address family and transport plus the reflexive and
   * relayed ones: a few dozen on a machine with many interfaces. Past this, the publisher has gone wrong.
   */
  static readonly limit = 200;

  private _negotiation = 0;
  private _candidates: RtcIceCandidate[] = [];
  private _dropping = false;

  constructor(private readonly _log: (message: string) => void) {}

  /** Keeps `candidate` for `negotiation`; what was kept for an earlier one is given up. */
  keep(negotiation: number, candidate: RtcIceCandidate): void {
    this._keepOnlyFor(negotiation);
    if (this._candidates.length < PendingRemoteCandidates.limit) {
      this._candidates.push(candidate);
    } else if (!this._dropping) {
      this._dropping = true;
      this._log(
        `more than ${PendingRemoteCandidates.limit} remote candidates before the remote description -> dropping the rest`,
      );
    }
  }

  /** The candidates kept for `negotiation`, which are no longer kept; those of any other are dropped. */
  take(negotiation: number): readonly RtcIceCandidate[] {
    this._keepOnlyFor(negotiation);
    const taken = this._candidates;
    this.clear();
    return taken;
  }

  clear(): void {
    this._candidates = [];
    this._dropping = false;
  }

  private _keepOnlyFor(negotiation: number): void {
    if (negotiation === this._negotiation) return;
    if (this._candidates.length > 0) {
      this._log(`remote candidates of an earlier offer dropped: ${this._candidates.length}`);
    }
    this.clear();
    this._negotiation = negotiation;
  }
}
