import WebSocket from 'ws';
import { createIoWebSocketConnector } from '../../websocket/io-web-socket-connector';
import type { PlatformSocketOpener } from '../../websocket/platform-socket';
import type { WebSocketConnector } from '../../websocket/web-socket-connection';

const PING_INTERVAL_MS = 20_000;
/**
 * The largest frame a peer sends is an offer with its SDP: a few KB, and well under 64 KiB even with
 * many candidates. Four times that leaves room; anything bigger is refused with 1009 instead of being
 * buffered up to `ws`'s default of 100 MiB.
 */
const MAX_FRAME_BYTES = 256 * 1024;

/** How `ws` makes its connection and when it sends the upgrade request, where the default will not do. */
export type WsConnectionOptions = Pick<WebSocket.ClientOptions, 'createConnection' | 'finishRequest'>;

/**
 * `ws` under the platform socket. A protocol ping goes out every 20 seconds; a peer that has not
 * answered the previous one by then is taken to be gone and the socket is dropped.
 */
export const createWsSocketOpener =
  (connection: WsConnectionOptions = {}): PlatformSocketOpener =>
  (url, headers, events) => {
    const socket = new WebSocket(url, {
      ...connection,
      headers: { ...headers },
      maxPayload: MAX_FRAME_BYTES,
    });
    let pinger: ReturnType<typeof setInterval> | undefined;
    let answered = true;
    socket.on('open', () => {
      pinger = setInterval(() => {
        if (!answered) {
          events.onError(`The peer did not answer a ping within ${PING_INTERVAL_MS} ms.`);
          socket.terminate();
          return;
        }
        answered = false;
        socket.ping();
      }, PING_INTERVAL_MS);
      events.onOpen();
    });
    socket.on('pong', () => {
      answered = true;
    });
    socket.on('unexpected-response', (_request, response) => {
      const status = response.statusCode;
      events.onError(`Unexpected server response: ${status}`, status);
      // Aborts the request the way `ws` does on its own; the error and close that follow are dropped.
      socket.terminate();
    });
    socket.on('message', (data, isBinary) => events.onMessage(isBinary ? data : data.toString()));
    // Also keeps `ws` from treating the error as unhandled when a handshake is abandoned.
    socket.on('error', (error) => events.onError(error.message));
    socket.on('close', (code) => {
      clearInterval(pinger);
      events.onClose(code);
    });
    return {
      get isOpen() {
        return socket.readyState === WebSocket.OPEN;
      },
      send: (text) => socket.send(text),
      close: (code) => socket.close(code),
    };
  };

/** The IO connector for Node: the development tools and the integration tests. */
export const nodeIoWebSocketConnector: WebSocketConnector = createIoWebSocketConnector(
  createWsSocketOpener(),
);
