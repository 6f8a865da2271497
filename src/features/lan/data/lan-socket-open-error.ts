import { WebSocketHandshakeError, WebSocketTimeoutError } from '../../../core/websocket/web-socket-errors';
import { LanTransportException } from '../domain/lan-failures';

/**
 * Why opening a pinned WebSocket failed, in the LAN feature's terms: a refused handshake, a desktop out
 * of reach or a time limit as a `LanTransportException`; an upgrade the desktop answered with an HTTP
 * status stays the handshake error it is. `transportFailure` is what the platform knew more precisely.
 */
export function lanSocketOpenError(
  error: unknown,
  transportFailure: LanTransportException | undefined,
): unknown {
  if (transportFailure !== undefined) return transportFailure;
  if (error instanceof WebSocketTimeoutError) return new LanTransportException('unreachable', 'timeout');
  if (error instanceof WebSocketHandshakeError && error.status === undefined) {
    return new LanTransportException('unreachable', error.message);
  }
  return error;
}
