import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type TokenClaims = Record<string, unknown>;

const base64Url = /^[A-Za-z0-9_-]+$/;

/**
 * Signs and checks compact tokens "{payload}.{signature}" (both base64url; HMAC-SHA256 over the payload).
 * A new key voids every token signed with the old one. The purpose is signed with the claims so that a
 * token minted for one use is worthless for another.
 */
export class TokenSigner {
  private readonly _key: Buffer;

  /** `savedKey` is the base64url key of an earlier signer whose tokens stay good; a new one when absent. */
  constructor(savedKey?: string) {
    this._key = savedKey === undefined ? randomBytes(32) : Buffer.from(savedKey, 'base64url');
    if (this._key.length !== 32) throw new Error('a signing key is 32 bytes');
  }

  /** The key, to be kept only where the state's other secrets are. */
  exportKey(): string {
    return this._key.toString('base64url');
  }

  sign(purpose: string, claims: TokenClaims): string {
    const payload = Buffer.from(JSON.stringify({ ...claims, pur: purpose })).toString('base64url');
    return `${payload}.${this._signature(payload).toString('base64url')}`;
  }

  /** The claims of a genuine token of this purpose, or undefined. Expiry is the caller's business. */
  verify(purpose: string, token: string): TokenClaims | undefined {
    const parts = token.split('.');
    const [payload, signature] = parts;
    if (parts.length !== 2 || !payload || !signature) return undefined;
    if (!base64Url.test(payload) || !base64Url.test(signature)) return undefined;
    const expected = this._signature(payload);
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return undefined;
    }
    if (typeof claims !== 'object' || claims === null || (claims as TokenClaims).pur !== purpose) {
      return undefined;
    }
    return claims as TokenClaims;
  }

  private _signature(payload: string): Buffer {
    return createHmac('sha256', this._key).update(payload).digest();
  }
}
