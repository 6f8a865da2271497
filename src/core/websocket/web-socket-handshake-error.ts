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
