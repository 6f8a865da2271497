/*
 * Issues signed bearer tokens to devices and turns an authorization header back into a principal.
 * `issue` writes the device, its scopes and an expiry into the claims; `authenticate` verifies
 * them, checks their shape and expiry, then looks the device up in the registry. No issued token
 * is stored here, so before its expiry a token stops working through the registry lookup.
 */
import { randomUUID } from 'node:crypto';
import { ApiError } from './api-error';
import type { Device, DeviceRegistry, DeviceRole } from './device-registry';
import type { TokenSigner } from './token-signer';

export interface Principal {
  readonly deviceId: string;
  readonly role: DeviceRole;
  readonly scopes: readonly string[];
}

export interface IssuedAccessToken {
  readonly accessToken: string;
  readonly expiresAt: Date;
  readonly scopes: readonly string[];
}

export const accessTokenLifetimeSeconds = 600;

/**
 * The `Record` type makes the compiler demand an entry for each role.
 */
const scopesByRole: Record<DeviceRole, readonly string[]> = {
  viewer: [
    'sessions.join',
    'pairings.complete',
    'pairings.manage',
    'webrtc.ice',
    'settings.relay',
    'signaling',
  ],
  publisher: [
    'sessions.publish',
    'pairings.challenge',
    'pairings.manage',
    'webrtc.ice',
    'settings.relay',
    'signaling',
  ],
};

/**
 * Signing and verifying both pass this value, so they must keep using the same one.
 */
const purpose = 'access';

/** Short-lived bearer tokens: signed claims naming the device, its role, its scopes and an expiry. */
export class AccessTokens {
  constructor(
    private readonly _signer: TokenSigner,
    private readonly _devices: DeviceRegistry,
    private readonly _clock: () => Date,
  ) {}

  issue(device: Device): IssuedAccessToken {
    const scopes = scopesByRole[device.role];
    // Rounded down to whole seconds: a clock at 1000.9 s gives 1600. The returned `expiresAt` is
    // built from the same number, so it matches the claim exactly.
    const expiresAtSeconds = Math.floor(this._clock().getTime() / 1000) + accessTokenLifetimeSeconds;
    // The random id makes every token distinct, so a refreshed token never equals the one it replaces.
    const accessToken = this._signer.sign(purpose, {
      sub: device.id,
      role: device.role,
      scp: scopes,
      exp: expiresAtSeconds,
      jti: randomUUID(),
    });
    return { accessToken, expiresAt: new Date(expiresAtSeconds * 1000), scopes };
  }

  /** The principal of an "Authorization: Bearer …" header, or a 401. */
  authenticate(authorization: string | undefined): Principal {
    // The scheme matches in any letter case, but exactly one space and a token without whitespace
    // must follow.
    const match = /^Bearer ([^\s]+)$/i.exec(authorization ?? '');
    if (!match?.[1]) throw ApiError.unauthorized();
    const claims = this._signer.verify(purpose, match[1]);
    if (!claims) throw ApiError.unauthorized('The bearer token is not valid.');
    const { sub, exp, scp } = claims;
    // A single scope that is not a string voids the whole list.
    const scopes = Array.isArray(scp) && scp.every((scope) => typeof scope === 'string') ? scp : undefined;
    if (typeof sub !== 'string' || typeof exp !== 'number' || !scopes) {
      throw ApiError.unauthorized('The bearer token is not valid.');
    }
    // The token is already refused at the exact moment of expiry, with a code of its own that
    // tells a client this from an invalid token.
    if (this._clock().getTime() >= exp * 1000) {
      throw new ApiError(401, 'token_expired', 'The bearer token has expired.');
    }
    // Looked up on each call, so a device that is no longer active is refused even with an
    // unexpired token.
    const device = this._devices.active(sub);
    if (!device) throw ApiError.unauthorized('The device of this token is no longer registered.');
    // The role comes from the registry but the scopes from the token, so a change to
    // `scopesByRole` reaches a device with its next token.
    return { deviceId: device.id, role: device.role, scopes };
  }
}
