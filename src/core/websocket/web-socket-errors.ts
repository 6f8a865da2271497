/** A WebSocket text frame that does not hold a JSON object. */
export class MalformedFrameError extends Error {
  override readonly name = 'MalformedFrameError';
}

/** The socket failed or closed before its opening handshake completed. */
export class WebSocketHandshakeError extends Error {
  override readonly name = 'WebSocketHandshakeError';
  /** The HTTP status of the refused upgrade, where the platform reports it. */
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.status = status;
  }
}

/** A step of opening a socket did not finish within its limit. */
export class WebSocketTimeoutError extends Error {
  override readonly name = 'WebSocketTimeoutError';
}

/** An open socket failed. */
export class WebSocketTransportError extends Error {
  override readonly name = 'WebSocketTransportError';
}
