/** What a platform WebSocket reports, translated by its opener. */
export interface PlatformSocketEvents {
  onOpen(): void;
  /** A text frame as a string; a binary frame in the platform's own form. */
  onMessage(data: string | object): void;
  /**
   * `message` is the platform's description, when it gives one; `status` is the HTTP status of a refused
   * opening handshake, on platforms that report it.
   */
  onError(message: string | undefined, status?: number): void;
  onClose(code: number | undefined): void;
}

/** A platform WebSocket as the IO connection drives it. */
export interface PlatformSocket {
  readonly isOpen: boolean;
  send(text: string): void;
  /** Starts the closing handshake, or abandons a handshake still running. */
  close(code: number): void;
}

/** Starts opening a platform WebSocket; everything it reports goes to `events`. */
export type PlatformSocketOpener = (
  url: string,
  headers: Readonly<Record<string, string>>,
  events: PlatformSocketEvents,
) => PlatformSocket;
