import type { IceServers } from './publisher-api';

// Fetched again a minute before the TURN credentials lapse, but kept at least 30 seconds.
const renewalMarginMs = 60_000;
const minimumReuseMs = 30_000;
// A list without an expiry is taken to last as long as the server's TURN credentials do.
const defaultLifetimeMs = 3600_000;

/**
 * The publisher's ICE servers, shared by every session and viewer: each offer used to fetch them anew,
 * which the viewer waited for. The list is reused until shortly before it expires, and one fetch
 * serves every offer that needs it meanwhile.
 */
export class PublisherIceServers {
  private _cached: RTCIceServer[] | undefined;
  private _reuseUntilMs = 0;
  private _fetching: Promise<RTCIceServer[]> | undefined;

  constructor(
    private readonly _fetch: () => Promise<IceServers>,
    private readonly _now: () => number = Date.now,
  ) {}

  get(): Promise<RTCIceServer[]> {
    if (this._cached && this._now() < this._reuseUntilMs) return Promise.resolve(this._cached);
    this._fetching ??= this._fetch()
      .then(({ iceServers, expiresAt }) => {
        const now = this._now();
        const expiry = expiresAt === undefined ? Number.NaN : Date.parse(expiresAt);
        const lifetimeMs = Number.isNaN(expiry) ? defaultLifetimeMs : expiry - now;
        this._reuseUntilMs = now + Math.max(lifetimeMs - renewalMarginMs, minimumReuseMs);
        this._cached = iceServers;
        return iceServers;
      })
      .finally(() => {
        this._fetching = undefined;
      });
    return this._fetching;
  }
}
