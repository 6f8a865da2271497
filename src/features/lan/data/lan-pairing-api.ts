import { aurivoxLog } from '../../../core/diagnostics/aurivox-log';
import { decodeBase64UrlSafe } from '../domain/base64-url';
import { LanFailure, LanTransportException } from '../domain/lan-failures';
import type { LanPairingOffer } from '../domain/lan-pairing-offer';
import { ManualPairingCode } from '../domain/manual-pairing-code';
import type { TrustedPublisher } from '../domain/trusted-publisher';
import type { LanHttpResponse, LanPlatform, PinPolicy } from './lan-platform';

const DEFAULT_PUBLISHER_NAME = 'Aurivox Desktop';

/** What the user paired with: a typed local pairing code, or the LAN offer of a scanned QR code. */
export type LanPairingSubject = { readonly manualCode: string } | { readonly offer: LanPairingOffer };

export interface LanPairingRequest {
  /** Where to try, in order: the offer's endpoints, or the one typed address. */
  readonly endpoints: readonly string[];
  readonly subject: LanPairingSubject;
  readonly viewerDeviceId: string;
  readonly viewerName: string;
}

interface PreparedPairing {
  readonly policy: PinPolicy;
  readonly body: Readonly<Record<string, unknown>>;
  /** Whether the pin a desktop answers with is the one it was paired by. */
  agrees(pin: string): boolean;
}

function prepare(request: LanPairingRequest): PreparedPairing {
  const viewer = {
    viewerDeviceId: request.viewerDeviceId,
    viewerName: request.viewerName,
    platform: 'android',
  };
  const { subject } = request;
  if ('offer' in subject) {
    const { offer } = subject;
    return {
      policy: { pin: offer.pin },
      body: { pid: offer.pid, sec: offer.sec, ...viewer },
      agrees: (pin) => pin === offer.pin,
    };
  }
  const decoded = ManualPairingCode.tryDecode(subject.manualCode);
  const code = ManualPairingCode.normalize(subject.manualCode);
  if (decoded === undefined || code === undefined) throw new LanFailure('pairingInvalid');
  return {
    policy: { pinPrefix: decoded.pinPrefix },
    body: { code, ...viewer },
    agrees: (pin) => {
      const digest = decodeBase64UrlSafe(pin);
      return digest !== undefined && decoded.pinPrefix.every((byte, i) => digest[i] === byte);
    },
  };
}

/** The pairing exchange with a desktop's "/lan/v1/pair", which makes it a trusted publisher. */
export class LanPairingApi {
  private readonly _post: LanPlatform['post'];
  private readonly _now: () => Date;

  constructor(post: LanPlatform['post'], now: () => Date = () => new Date()) {
    this._post = post;
    this._now = now;
  }

  /**
   * Tries the endpoints in order until one answers; the first answer decides. Fails with a `LanFailure`,
   * at once on a refused certificate: the next address would be asked for the same secret.
   */
  async pair(request: LanPairingRequest): Promise<TrustedPublisher> {
    const prepared = prepare(request);
    for (const endpoint of request.endpoints) {
      let response: LanHttpResponse;
      try {
        response = await this._post(endpoint, prepared.body, prepared.policy);
      } catch (error) {
        if (!(error instanceof LanTransportException)) throw error;
        if (error.failure === 'tlsRejected') throw new LanFailure('pinMismatch', error.message);
        aurivoxLog('LAN', `pairing endpoint unreachable: ${endpoint} (${error.message})`);
        continue;
      }
      return this._publisher(response, endpoint, request, prepared);
    }
    throw new LanFailure('unreachable');
  }

  private _publisher(
    response: LanHttpResponse,
    endpoint: string,
    request: LanPairingRequest,
    prepared: PreparedPairing,
  ): TrustedPublisher {
    if (response.statusCode === 410) throw new LanFailure('pairingExpired');
    if (response.statusCode === 429) throw new LanFailure('rateLimited');
    if (response.statusCode !== 200) throw new LanFailure('pairingInvalid');
    const { pin, credential, publisherDeviceId, publisherName } = response.body;
    if (typeof pin !== 'string' || typeof credential !== 'string' || typeof publisherDeviceId !== 'string') {
      throw new LanFailure('pairingInvalid', 'malformed response');
    }
    if (publisherName !== undefined && typeof publisherName !== 'string') {
      throw new TypeError('The desktop\'s "publisherName" is not a text.');
    }
    if ((response.observedPin !== undefined && pin !== response.observedPin) || !prepared.agrees(pin)) {
      throw new LanFailure('pinMismatch');
    }
    const offerName = 'offer' in request.subject ? request.subject.offer.name : undefined;
    return {
      publisherDeviceId,
      name: publisherName ?? offerName ?? DEFAULT_PUBLISHER_NAME,
      pin,
      credential,
      lastEndpoints: [endpoint, ...request.endpoints.filter((other) => other !== endpoint)],
      lastSeenAt: this._now(),
    };
  }
}
