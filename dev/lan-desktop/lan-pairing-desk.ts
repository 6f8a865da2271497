import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { formatLocalPairingCode } from './local-pairing-code';

const OFFER_LIFETIME_MS = 5 * 60_000;
const FAILURE_WINDOW_MS = 60_000;
const FAILURES_PER_WINDOW = 5;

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
 * one viewer, for five minutes), the credentials it issues, and a limit of five failed attempts a minute.
 * Secrets are held as digests only.
 */
export class LanPairingDesk {
  readonly publisherDeviceId = randomUUID();
  private readonly _offers = new Map<string, Secret>();
  private _code: Secret | undefined;
  private readonly _viewers = new Map<string, PairedViewer>();
  private readonly _revoked = new Set<string>();
  private _failures: number[] = [];

  constructor(
    private readonly _identity: { readonly name: string; readonly pin: string; readonly digest: Buffer },
    private readonly _now: () => number,
  ) {}

  get viewers(): readonly PairedViewer[] {
    return [...this._viewers.values()];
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

  /** Answers one "/lan/v1/pair" request body. */
  pair(body: unknown): PairingAnswer {
    const now = this._now();
    this._failures = this._failures.filter((at) => now - at < FAILURE_WINDOW_MS);
    if (this._failures.length >= FAILURES_PER_WINDOW) return { status: 429, body: { error: 'rate_limited' } };
    const request = readRequest(body);
    if (request === undefined) return { status: 400, body: { error: 'bad_request' } };
    const claim = this._claim(request, now);
    if (claim !== 'granted') {
      this._failures.push(now);
      return claim === 'expired'
        ? { status: 410, body: { error: 'expired' } }
        : { status: 401, body: { error: 'invalid' } };
    }
    const credential = randomBytes(32).toString('base64url');
    this._revoked.delete(request.viewerDeviceId);
    const viewer: PairedViewer = {
      viewerDeviceId: request.viewerDeviceId,
      viewerName: request.viewerName,
      credentialDigest: digestOf(credential),
    };
    this._viewers.set(request.viewerDeviceId, viewer);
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

  /** The paired viewer that this credential belongs to, if any. */
  viewerWithCredential(viewerDeviceId: string, credential: string): PairedViewer | undefined {
    const viewer = this._viewers.get(viewerDeviceId);
    return viewer !== undefined && sameDigest(viewer.credentialDigest, digestOf(credential))
      ? viewer
      : undefined;
  }

  /** Removes a viewer: its credential stops working, and it is told so until it pairs again. */
  revoke(viewerDeviceId: string): void {
    if (this._viewers.delete(viewerDeviceId)) this._revoked.add(viewerDeviceId);
  }

  isRevoked(viewerDeviceId: string): boolean {
    return this._revoked.has(viewerDeviceId);
  }

  // A secret is spent by its first use, right or wrong guesses aside.
  private _claim(request: PairingRequest, now: number): 'granted' | 'expired' | 'invalid' {
    if ('code' in request) {
      const current = this._code;
      if (current === undefined || !sameDigest(current.digest, digestOf(request.code))) return 'invalid';
      this._code = undefined;
      return current.expiresAt <= now ? 'expired' : 'granted';
    }
    const offer = this._offers.get(request.pid);
    if (offer === undefined || !sameDigest(offer.digest, digestOf(request.sec))) return 'invalid';
    this._offers.delete(request.pid);
    return offer.expiresAt <= now ? 'expired' : 'granted';
  }
}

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
