/** An open socket failed. */
export class WebSocketTransportError extends Error {
  override readonly name = 'WebSocketTransportError';
}
