import { WebSocketHandshakeError } from '../../../core/websocket/web-socket-handshake-error';
import type { HandshakeFailureKind } from '../domain/token-refresh-need';

const UNAUTHORIZED = 401;

/** Reads a connect error for what it says about the token; only a refused handshake can say anything. */
export function handshakeFailureKind(error: unknown): HandshakeFailureKind {
  if (!(error instanceof WebSocketHandshakeError)) return 'other';
  if (error.status === undefined) return 'unexplained';
  return error.status === UNAUTHORIZED ? 'unauthorized' : 'other';
}
