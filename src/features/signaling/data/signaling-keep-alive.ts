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
 * Sockets that send the signaling "ping" every 20 seconds and fail, as a transport error, when nothing
 * at all has come from the server since the previous one: a browser's WebSocket has no protocol ping,
 * and a server that froze would otherwise leave it looking open for as long as TCP stays quiet. Any
 * frame proves the server alive, its own pings too, so a server that pings us but does not answer
 * ours keeps the socket.
 */
export function withSignalingKeepAlive(open: PlatformSocketOpener): PlatformSocketOpener {
  return (url, headers, events) => {
    const sessionId = new URL(url).searchParams.get('sessionId') ?? '';
    let pinger: ReturnType<typeof setInterval> | undefined;
    let heard = true;
    const stop = () => clearInterval(pinger);

    const socket: PlatformSocket = open(url, headers, {
      onOpen: () => {
        pinger = setInterval(() => {
          if (!heard) {
            stop();
            events.onError(`Nothing came from the server within ${KEEP_ALIVE_INTERVAL_MS} ms of a ping.`);
            socket.close(UNANSWERED_PING_CLOSE_CODE);
            return;
          }
          heard = false;
          if (socket.isOpen) socket.send(pingFrame(sessionId));
        }, KEEP_ALIVE_INTERVAL_MS);
        events.onOpen();
      },
      onMessage: (data) => {
        heard = true;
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
