import type { PlatformSocket, PlatformSocketOpener } from '../../../core/websocket/platform-socket';
import { WebSocketMessage } from '../../../core/websocket/web-socket-message';
import { newMessageId } from '../domain/signaling-message';
import { signalingMessageMapper } from '../domain/signaling-message-mapper';

/** The device's protocol ping runs at the same pace. */
export const KEEP_ALIVE_INTERVAL_MS = 20_000;

/**
 * 1000 would tell the server that the viewer left the session; a code of its own reads as a drop, so the
 * viewer keeps its place while it reconnects. (A browser takes no other code below 3000 from a page.)
 */
export const UNANSWERED_PING_CLOSE_CODE = 4000;

/**
 * Sockets that send the signaling "ping" every 20 seconds and fail, as a transport error, when the
 * previous one has had no "pong" by then: a browser's WebSocket has no protocol ping, and a server that
 * froze would otherwise leave it looking open for as long as TCP stays quiet.
 */
export function withSignalingKeepAlive(open: PlatformSocketOpener): PlatformSocketOpener {
  return (url, headers, events) => {
    const sessionId = new URL(url).searchParams.get('sessionId') ?? '';
    let pinger: ReturnType<typeof setInterval> | undefined;
    let answered = true;
    const stop = () => clearInterval(pinger);

    const socket: PlatformSocket = open(url, headers, {
      onOpen: () => {
        pinger = setInterval(() => {
          if (!answered) {
            stop();
            events.onError(`The server did not answer a ping within ${KEEP_ALIVE_INTERVAL_MS} ms.`);
            socket.close(UNANSWERED_PING_CLOSE_CODE);
            return;
          }
          answered = false;
          if (socket.isOpen) socket.send(pingFrame(sessionId));
        }, KEEP_ALIVE_INTERVAL_MS);
        events.onOpen();
      },
      onMessage: (data) => {
        if (isPong(data)) answered = true;
        events.onMessage(data);
      },
      onError: (message, status) => {
        stop();
        events.onError(message, status);
      },
      onClose: (code) => {
        stop();
        events.onClose(code);
      },
    });

    return {
      get isOpen() {
        return socket.isOpen;
      },
      send: (text) => socket.send(text),
      close: (code) => {
        stop();
        socket.close(code);
      },
    };
  };
}

function pingFrame(sessionId: string): string {
  const ping = signalingMessageMapper.toWebSocketMessage({
    type: 'ping',
    messageId: newMessageId(),
    sessionId,
    timestamp: new Date(),
    payload: {},
  });
  return WebSocketMessage.encode(ping);
}

/** Frames that are not JSON objects are the signaling client's to report, not this one's. */
function isPong(data: string | object): boolean {
  if (typeof data !== 'string') return false;
  try {
    return WebSocketMessage.decode(data).type === 'pong';
  } catch {
    return false;
  }
}
