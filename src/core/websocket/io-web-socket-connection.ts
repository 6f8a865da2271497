import type { PlatformSocket, PlatformSocketOpener } from './platform-socket';
import type {
  WebSocketConnection,
  WebSocketFrameHandlers,
  WebSocketSubscription,
} from './web-socket-connection';
import { WebSocketHandshakeError, WebSocketTimeoutError, WebSocketTransportError } from './web-socket-errors';

const HANDSHAKE_LIMIT_MS = 15_000;
const NORMAL_CLOSURE = 1000;
// Reserved codes that platforms report when no close frame carried a code: none received, none sent.
const CODES_NOT_FROM_PEER = new Set([1005, 1006]);

type FrameEvent =
  | { readonly kind: 'data'; readonly frame: string | object }
  | { readonly kind: 'done' }
  | { readonly kind: 'error'; readonly error: WebSocketTransportError };

/** A `WebSocketConnection` on a platform WebSocket. */
export class IoWebSocketConnection implements WebSocketConnection {
  private readonly _socket: PlatformSocket;
  private _closeCode: number | undefined;
  // waiting: no listener yet, events are kept; finished: cancelled, closed or failed, events are dropped.
  private _phase: 'waiting' | 'listening' | 'finished' = 'waiting';
  private _handlers: WebSocketFrameHandlers | null = null;
  private _backlog: FrameEvent[] = [];

  private constructor(socket: PlatformSocket) {
    this._socket = socket;
  }

  /**
   * Opens a socket and settles once its opening handshake has completed, failed, or run past
   * 15 seconds, in which case the socket is abandoned and closed should it open after all.
   */
  static open(
    openSocket: PlatformSocketOpener,
    uri: string,
    headers: Readonly<Record<string, string>>,
  ): Promise<IoWebSocketConnection> {
    return new Promise((resolve, reject) => {
      // After a failed opening the platform may still report an error and a close; they are dropped.
      let stage: 'opening' | 'open' | 'failed' = 'opening';
      let timer: ReturnType<typeof setTimeout> | undefined;
      let connection: IoWebSocketConnection | undefined;
      const failOpening = (error: Error) => {
        stage = 'failed';
        clearTimeout(timer);
        reject(error);
      };
      try {
        const socket = openSocket(uri, headers, {
          onOpen: () => {
            if (stage === 'failed') {
              // Nobody holds this socket any more, and React Native ignores a close while it connects:
              // left open, it would stay joined beside the socket that replaces it.
              connection?._socket.close(NORMAL_CLOSURE);
              return;
            }
            if (stage !== 'opening' || connection === undefined) return;
            stage = 'open';
            clearTimeout(timer);
            resolve(connection);
          },
          onMessage: (frame) => {
            if (stage === 'open') connection?._receive({ kind: 'data', frame });
          },
          onError: (message, status) => {
            if (stage === 'opening') {
              failOpening(new WebSocketHandshakeError(message ?? 'The WebSocket handshake failed.', status));
            } else if (stage === 'open') {
              const error = new WebSocketTransportError(message ?? 'The WebSocket failed.');
              connection?._receive({ kind: 'error', error });
            }
          },
          onClose: (code) => {
            if (stage === 'opening') {
              const detail = code === undefined ? '' : ` (code ${code})`;
              failOpening(new WebSocketHandshakeError(`The WebSocket closed before it opened${detail}.`));
            } else if (stage === 'open' && connection !== undefined) {
              connection._closeCode = code === undefined || CODES_NOT_FROM_PEER.has(code) ? undefined : code;
              connection._receive({ kind: 'done' });
            }
          },
        });
        connection = new IoWebSocketConnection(socket);
        timer = setTimeout(() => {
          if (stage !== 'opening') return;
          failOpening(
            new WebSocketTimeoutError(`The WebSocket did not open within ${HANDSHAKE_LIMIT_MS} ms.`),
          );
          socket.close(NORMAL_CLOSURE);
        }, HANDSHAKE_LIMIT_MS);
      } catch (error) {
        // The platform refuses some addresses outright, before any connection is tried.
        reject(error);
      }
    });
  }

  get closeCode(): number | undefined {
    return this._closeCode;
  }

  listen(handlers: WebSocketFrameHandlers): WebSocketSubscription {
    if (this._phase !== 'waiting') {
      throw new Error('A WebSocket connection has a single listener.');
    }
    this._phase = 'listening';
    this._handlers = handlers;
    if (this._backlog.length > 0) {
      // Replayed later, so that the listener has its subscription before the first event.
      queueMicrotask(() => this._replayBacklog());
    }
    return {
      cancel: async () => {
        this._finish();
      },
    };
  }

  /** A text sent while the socket is not open is dropped. */
  add(text: string): void {
    if (this._socket.isOpen) {
      this._socket.send(text);
    }
  }

  /** Starts the closing handshake and does not wait for the peer's answer. */
  async close(): Promise<void> {
    this._socket.close(NORMAL_CLOSURE);
  }

  private _receive(event: FrameEvent): void {
    if (this._phase === 'waiting' || (this._phase === 'listening' && this._backlog.length > 0)) {
      this._backlog.push(event);
    } else if (this._phase === 'listening') {
      this._dispatch(event);
    }
  }

  private _replayBacklog(): void {
    const backlog = this._backlog;
    this._backlog = [];
    for (const event of backlog) {
      this._dispatch(event);
    }
  }

  private _dispatch(event: FrameEvent): void {
    const handlers = this._handlers;
    if (handlers === null) return;
    if (event.kind === 'data') {
      handlers.onData(event.frame);
      return;
    }
    this._finish();
    if (event.kind === 'done') handlers.onDone();
    else handlers.onError(event.error);
  }

  private _finish(): void {
    this._phase = 'finished';
    this._handlers = null;
    this._backlog = [];
  }
}
