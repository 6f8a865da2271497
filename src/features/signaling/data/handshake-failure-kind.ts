import { WebSocketHandshakeError } from '../../../core/websocket/web-socket-errors';
import type { HandshakeFailureKind } from '../domain/token-refresh-need';

const UNAUTHORIZED = 401;

/**
 * Reads a connect error for what it says about the token. Every socket that carries the bearer header
 * (OkHttp on the device, `ws` under Node) reports the status of a refused upgrade, so a refusal without
 * one means no server answered, which says nothing about the token.
 */
export function handshakeFailureKind(error: unknown): HandshakeFailureKind {
  return error instanceof WebSocketHandshakeError && error.status === UNAUTHORIZED ? 'unauthorized' : 'other';
}
