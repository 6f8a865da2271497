import type { WebSocketConnector } from '../../../core/websocket/web-socket-connection';
import type { TrustedPublisher } from '../domain/trusted-publisher';
import type { MdnsLanServiceBrowser } from './mdns-lan-service-browser';

/** What a pinned client accepts: exactly one pin, or a certificate whose SHA-256 begins with the prefix. */
export interface PinPolicy {
  readonly pin?: string;
  readonly pinPrefix?: Uint8Array;
}

/** The answer of one pairing POST to a desktop. */
export interface LanHttpResponse {
  readonly statusCode: number;
  /** The decoded answer; an empty object when it was not a JSON object. */
  readonly body: Readonly<Record<string, unknown>>;
  /** The pin of the certificate the client accepted during the handshake. */
  readonly observedPin?: string;
}

/**
 * What the local network feature takes from the device: mDNS, and pinned TLS to desktops that sign their
 * own certificates.
 */
export interface LanPlatform {
  /** A new browser for desktops on the network, which also announces this viewer. */
  createBrowser(): MdnsLanServiceBrowser;
  /** One POST to "https://{endpoint}/lan/v1/pair"; fails with a LanTransportException below HTTP. */
  post(
    endpoint: string,
    body: Readonly<Record<string, unknown>>,
    policy: PinPolicy,
  ): Promise<LanHttpResponse>;
  /** Opens WebSockets that accept only the publisher's pinned certificate. */
  signalingConnector(publisher: TrustedPublisher): WebSocketConnector;
}
