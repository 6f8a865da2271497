import { randomUUID } from 'node:crypto';
import type { TokenSigner } from './token-signer';

export const signalingGrantCookieName = 'aurivox_signaling_grant';
export const signalingGrantLifetimeSeconds = 60;
const purpose = 'signaling-grant';

/**
 * Browsers cannot put an Authorization header on a WebSocket, so an authorized call first earns a
 * short-lived HttpOnly cookie bound to one device and one session. Each grant opens one socket only.
 */
export class SignalingGrants {
  private readonly _redeemed: Map<string, number>;

  /** `redeemed` lists the grants already used, with when each expires, so that none opens a second socket. */
  constructor(
    private readonly _signer: TokenSigner,
    private readonly _clock: () => Date,
    redeemed: readonly (readonly [string, number])[] = [],
  ) {
    this._redeemed = new Map(redeemed);
  }

  redeemedGrants(): [string, number][] {
    return [...this._redeemed];
  }

  /** The Set-Cookie header value of a new grant. */
  issue(deviceId: string, sessionId: string): string {
    const now = this._clock().getTime();
    for (const [id, expiresAt] of this._redeemed) if (expiresAt <= now) this._redeemed.delete(id);
    const grant = this._signer.sign(purpose, {
      sub: deviceId,
      sid: sessionId,
      exp: Math.floor(now / 1000) + signalingGrantLifetimeSeconds,
      jti: randomUUID(),
    });
    return [
      `${signalingGrantCookieName}=${grant}`,
      'Path=/ws/signaling',
      `Max-Age=${signalingGrantLifetimeSeconds}`,
      'HttpOnly',
      'SameSite=Strict',
    ].join('; ');
  }

  /** The device of a valid, unused grant for this session found in a Cookie header; it is used up. */
  redeem(cookieHeader: string | undefined, sessionId: string): string | undefined {
    const now = this._clock().getTime();
    for (const value of cookieValues(cookieHeader, signalingGrantCookieName)) {
      const claims = this._signer.verify(purpose, value);
      const { sub, sid, exp, jti } = claims ?? {};
      if (typeof sub !== 'string' || typeof exp !== 'number' || typeof jti !== 'string') continue;
      if (sid !== sessionId || now >= exp * 1000 || this._redeemed.has(jti)) continue;
      this._redeemed.set(jti, exp * 1000);
      return sub;
    }
    return undefined;
  }
}

function cookieValues(header: string | undefined, name: string): string[] {
  return (header ?? '')
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part.startsWith(`${name}=`))
    .map((part) => part.slice(name.length + 1));
}
