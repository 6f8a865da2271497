import type { PairingChallenge, PublisherApi } from './publisher-api';

const checkIntervalMs = 5000;
// Renewed this long before it expires, so that a person never types in a code that is about to lapse.
const renewalMarginMs = 30_000;

/**
 * Keeps one usable pairing challenge on offer: a challenge serves one viewer and lives a few minutes, so
 * a new one is made once a viewer has paired or the current one is close to expiring.
 */
export class PairingOffer {
  private _current: PairingChallenge | undefined;
  private _pairings = 0;
  private _timer: NodeJS.Timeout | undefined;
  private _checking = false;

  constructor(
    private readonly _api: PublisherApi,
    private readonly _onRenewed: (challenge: PairingChallenge) => void,
    private readonly _log: (line: string) => void,
  ) {}

  async start(): Promise<PairingChallenge> {
    this._pairings = await this._api.pairingCount();
    const challenge = await this._api.createChallenge();
    this._current = challenge;
    this._timer = setInterval(() => this._check(), checkIntervalMs);
    return challenge;
  }

  stop(): void {
    clearInterval(this._timer);
    this._timer = undefined;
  }

  private async _check(): Promise<void> {
    if (this._checking || !this._current) return;
    this._checking = true;
    try {
      const pairings = await this._api.pairingCount();
      const expiring = Date.now() >= Date.parse(this._current.expiresAt) - renewalMarginMs;
      if (pairings > this._pairings || expiring) {
        const challenge = await this._api.createChallenge();
        if (!this._timer) return;
        this._current = challenge;
        this._onRenewed(challenge);
      }
      this._pairings = pairings;
    } catch (error) {
      this._log(`could not renew the pairing challenge: ${(error as Error).message}`);
    } finally {
      this._checking = false;
    }
  }
}
