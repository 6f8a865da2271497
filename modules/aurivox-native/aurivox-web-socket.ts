import { NativeModule, requireOptionalNativeModule } from 'expo';

// Each event names the socket it belongs to by the id given to `connect`.
type AurivoxWebSocketEvents = {
  open(event: { readonly id: string }): void;
  message(event: { readonly id: string; readonly text: string }): void;
  /** `status` is the HTTP status of a refused upgrade; nothing follows an error. */
  error(event: { readonly id: string; readonly message?: string; readonly status?: number }): void;
  /** The peer's close code; the socket is gone. */
  close(event: { readonly id: string; readonly code: number }): void;
};

/**
 * WebSockets on OkHttp, with a protocol ping every 20 seconds that fails a socket whose peer stopped
 * answering. `connect` throws at once on an invalid address or header; everything later is an event.
 */
export declare class AurivoxWebSocketModule extends NativeModule<AurivoxWebSocketEvents> {
  connect(id: string, url: string, headers: Readonly<Record<string, string>>): void;
  /** Drops the text when the socket is not open. */
  send(id: string, text: string): void;
  /** Starts the closing handshake of an open socket; abandons one that is still connecting. */
  close(id: string, code: number): void;
}

// Optional, so that a build without the module (a web bundle, a client without it) still loads.
export const aurivoxWebSocket = requireOptionalNativeModule<AurivoxWebSocketModule>('AurivoxWebSocket');
