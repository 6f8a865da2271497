/** What a listener of one socket's incoming frames is told. */
export interface WebSocketFrameHandlers {
  /** A text frame as a string; a binary frame in whatever form the platform delivers it. */
  onData(frame: string | object): void;
  /** The peer closed the socket; `closeCode` is readable now. */
  onDone(): void;
  /** The socket failed; nothing more is delivered after this. */
  onError(error: unknown): void;
}

export interface WebSocketSubscription {
  /** Stops the delivery of frames to the handlers. */
  cancel(): Promise<void>;
}

/** One open socket. */
export interface WebSocketConnection {
  /** Only one listener per socket; frames that arrive before it are kept for it. */
  listen(handlers: WebSocketFrameHandlers): WebSocketSubscription;
  /** Sends one text frame. */
  add(text: string): void;
  close(): Promise<void>;
  /** The code of the peer's close frame; absent while open or when the peer sent none. */
  readonly closeCode: number | undefined;
}

/** Opens a socket to `uri` with these extra handshake headers; rejects when the handshake fails. */
export type WebSocketConnector = (
  uri: string,
  headers: Readonly<Record<string, string>>,
) => Promise<WebSocketConnection>;
