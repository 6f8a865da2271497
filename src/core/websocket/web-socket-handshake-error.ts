/** The socket failed or closed before its opening handshake completed. */
export class WebSocketHandshakeError extends Error {
  override readonly name = 'WebSocketHandshakeError';
}
