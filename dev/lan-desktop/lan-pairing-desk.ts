import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { LanGuessLimits } from './lan-guess-limits';
import { formatLocalPairingCode } from './local-pairing-code';

const OFFER_LIFETIME_MS = 5 * 60_000;

/** A QR code's LAN offer, as the viewer reads it. */
export interface LanOfferBlock {
  readonly ep: readonly string[];
  readonly pid: string;
  readonly sec: string;
  readonly pin: string;
  readonly did: string;
  readonly name: string;
}

export interface PairingAnswer {
  readonly status: number;
  readonly body: Readonly<Record<string, unknown>>;
  /** The viewer that has just paired, with a 200. */
  readonly viewer?: PairedViewer;
}

/** A paired viewer; its credential is kept only as a digest. */
export interface PairedViewer {
  readonly viewerDeviceId: string;
  readonly viewerName: string;
  readonly credentialDigest: Buffer;
}

interface Secret {
  readonly digest: Buffer;
  readonly expiresAt: number;
}

const digestOf = (text: string) => createHash('sha256').update(text, 'utf8').digest();
const sameDigest = (a: Buffer, b: Buffer) => timingSafeEqual(a, b);

/**
 * The desktop's side of pairing: the QR offers and the local pairing code it hands out (each good for
 * one viewer, for five minutes), the credentials it issues, and the limits on wrong guesses. Secrets are
 * held as digests only.
 */
export class LanPairingDesk {
  readonly publisherDeviceId = randomUUID();
  private readonly _offers = new Map<string, Secret>();
  private _code: Secret | undefined;
  // A pairing proves a pairing secret, not who the viewer is: one that names a paired viewer's id is
  // kept beside it, so that nobody can take another viewer's credential away by naming its id.
  private readonly _viewers = new Map<string, PairedViewer[]>();
  private readonly _revoked = new Set<string>();
  private readonly _limits: LanGuessLimits;

  constructor(
    private readonly _identity: { readonly name: string; readonly pin: string; readonly digest: Buffer },
    private readonly _now: () => number,
  ) {
    this._limits = new LanGuessLimits(_now);
  }

  get viewers(): readonly PairedViewer[] {
    return [...this._viewers.values()].flat();
  }

  /** A new QR offer at these endpoints. */
  createOffer(endpoints: readonly string[]): LanOfferBlock {
    const pid = randomUUID();
    const sec = randomBytes(24).toString('base64url');
    this._offers.set(pid, { digest: digestOf(sec), expiresAt: this._now() + OFFER_LIFETIME_MS });
    return {
      ep: endpoints,
      pid,
      sec,
      pin: this._identity.pin,
      did: this.publisherDeviceId,
      name: this._identity.name,
    };
  }

  /** A new local pairing code in place of the last: the pin's first five bytes, then five random ones. */
  createLocalCode(): string {
    const code = formatLocalPairingCode(
      Buffer.concat([this._identity.digest.subarray(0, 5), randomBytes(5)]),
    );
    this._code = { digest: digestOf(code), expiresAt: this._now() + OFFER_LIFETIME_MS };
    return code;
  }

  /** Answers one "/lan/v1/pair" request body that came from `address`. */
  pair(body: unknown, address: string): PairingAnswer {
    const request = readRequest(body);
    if (request === undefined) return { status: 400, body: { error: 'bad_request' } };
    const now = this._now();
    const { viewerDeviceId } = request;
    // An offer's secret cannot be guessed, so a valid one is honoured before any limit; a code's can, so
    // only a sender that the limits still hear has its code checked.
    const claim =
      'code' in request
        ? this._limits.heard(viewerDeviceId, address)
          ? this._claimCode(request.code, now)
          : 'unheard'
        : this._claimOffer(request, now);
    if (claim === 'granted') return this._paired(request);
    if (claim === 'expired') return { status: 410, body: { error: 'expired' } };
    if (claim === 'invalid' && this._limits.heard(viewerDeviceId, address)) {
      this._limits.recordWrong(viewerDeviceId, address);
      return { status: 401, body: { error: 'invalid' } };
    }
    return { status: 429, body: { error: 'rate_limited' } };
  }

  /** The paired viewer that this credential belongs to, if any. */
  viewerWithCredential(viewerDeviceId: string, credential: string): PairedViewer | undefined {
    const digest = digestOf(credential);
    return this._viewers.get(viewerDeviceId)?.find((viewer) => sameDigest(viewer.credentialDigest, digest));
  }

  /** Removes a viewer: its credential stops working, and it is told so until it pairs again. */
  revoke(viewerDeviceId: string): void {
    if (this._viewers.delete(viewerDeviceId)) this._revoked.add(viewerDeviceId);
  }

  isRevoked(viewerDeviceId: string): boolean {
    return this._revoked.has(viewerDeviceId);
  }

  private _paired(request: PairingRequest): PairingAnswer {
    const credential = randomBytes(32).toString('base64url');
    this._revoked.delete(request.viewerDeviceId);
    const viewer: PairedViewer = {
      viewerDeviceId: request.viewerDeviceId,
      viewerName: request.viewerName,
      credentialDigest: digestOf(credential),
    };
    this._viewers.set(request.viewerDeviceId, [...(this._viewers.get(request.viewerDeviceId) ?? []), viewer]);
    return {
      status: 200,
      viewer,
      body: {
        pin: this._identity.pin,
        credential,
        publisherDeviceId: this.publisherDeviceId,
        publisherName: this._identity.name,
      },
    };
  }

  // A secret is spent by its first right use; wrong guesses leave it to its holder.
  private _claimCode(code: string, now: number): Claim {
    const current = this._code;
    if (current === undefined || !sameDigest(current.digest, digestOf(code))) return 'invalid';
    this._code = undefined;
    return current.expiresAt <= now ? 'expired' : 'granted';
  }

  private _claimOffer(request: { readonly pid: string; readonly sec: string }, now: number): Claim {
    const offer = this._offers.get(request.pid);
    if (offer === undefined || !sameDigest(offer.digest, digestOf(request.sec))) return 'invalid';
    this._offers.delete(request.pid);
    return offer.expiresAt <= now ? 'expired' : 'granted';
  }
}

type Claim = 'granted' | 'expired' | 'invalid';

type PairingRequest = { readonly viewerDeviceId: string; readonly viewerName: string } & (
  | { readonly code: string }
  | { readonly pid: string; readonly sec: string }
);

function readRequest(body: unknown): PairingRequest | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const fields = body as Record<string, unknown>;
  const { viewerDeviceId, viewerName, code, pid, sec } = fields;
  if (typeof viewerDeviceId !== 'string' || viewerDeviceId === '' || typeof viewerName !== 'string') {
    return undefined;
  }
  if (typeof code === 'string') return { viewerDeviceId, viewerName, code };
  if (typeof pid === 'string' && typeof sec === 'string') return { viewerDeviceId, viewerName, pid, sec };
  return undefined;
}
