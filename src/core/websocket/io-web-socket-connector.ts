import { openGlobalWebSocket } from './global-web-socket-opener';
import { IoWebSocketConnection } from './io-web-socket-connection';
import type { PlatformSocketOpener } from './platform-socket';
import type { WebSocketConnector } from './web-socket-connection';

/** A connector on a platform WebSocket, with the 15-second limit on the opening handshake. */
export function createIoWebSocketConnector(openSocket: PlatformSocketOpener): WebSocketConnector {
  return (uri, headers) => IoWebSocketConnection.open(openSocket, uri, headers);
}

/** The connector on the global `WebSocket` of React Native and of browsers. */
export const ioWebSocketConnector: WebSocketConnector = createIoWebSocketConnector(openGlobalWebSocket);
