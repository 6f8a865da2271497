import { NativeModule, requireOptionalNativeModule } from 'expo';

/**
 * `status` is the HTTP status of a refused upgrade; `tlsRejected` tells a failed handshake, such as a
 * certificate that is not the pinned one.
 */
export interface PinnedSocketFailure {
  readonly id: string;
  readonly message?: string;
  readonly status?: number;
  readonly tlsRejected: boolean;
}

// Each event names the socket it belongs to by the id given to `connect`.
type AurivoxPinnedTlsEvents = {
  open(event: { readonly id: string }): void;
  message(event: { readonly id: string; readonly text: string }): void;
  /** Nothing follows an error. */
  error(event: PinnedSocketFailure): void;
  /** The peer's close code; the socket is gone. */
  close(event: { readonly id: string; readonly code: number }): void;
};

/** What one pinned request brought back. */
export interface PinnedPostResult {
  readonly statusCode: number;
  /** The answer's text, read as strict UTF-8. */
  readonly body: string;
  /** The pin of the certificate accepted during the handshake. */
  readonly observedPin: string | null;
}

/**
 * HTTPS and WebSockets on OkHttp that trust a desktop's certificate by its pin (base64url SHA-256 of the
 * DER) or, for `post`, a base64url prefix of that digest. `post` reads at most `answerLimitBytes` of the
 * answer and rejects with the code "ERR_LAN_TLS_REJECTED", "ERR_LAN_UNREACHABLE", "ERR_LAN_TIMEOUT",
 * "ERR_LAN_ANSWER_TOO_LARGE" or "ERR_LAN_MALFORMED_BODY".
 */
export declare class AurivoxPinnedTlsModule extends NativeModule<AurivoxPinnedTlsEvents> {
  post(
    url: string,
    body: string,
    pin: string | null,
    pinPrefix: string | null,
    answerLimitBytes: number,
  ): Promise<PinnedPostResult>;
  /** Throws at once on an invalid address or header; everything later is an event. */
  connect(id: string, url: string, headers: Readonly<Record<string, string>>, pin: string): void;
  /** Drops the text when the socket is not open. */
  send(id: string, text: string): void;
  /** Starts the closing handshake of an open socket; abandons one that is still connecting. */
  close(id: string, code: number): void;
}

// Optional, so that a build without the module (a web bundle, a client without it) still loads.
export const aurivoxPinnedTls = requireOptionalNativeModule<AurivoxPinnedTlsModule>('AurivoxPinnedTls');
