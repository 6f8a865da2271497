import {
  type AurivoxWebSocketModule,
  aurivoxWebSocket,
} from '../../../../modules/aurivox-native/aurivox-web-socket';
import type { PlatformSocketEvents, PlatformSocketOpener } from '../../websocket/platform-socket';

type NativeSockets = Pick<AurivoxWebSocketModule, 'connect' | 'send' | 'close' | 'addListener'>;

interface Route {
  readonly events: PlatformSocketEvents;
  state: 'connecting' | 'open' | 'closing';
}

/**
 * A platform socket on the native OkHttp module. The native side reports every socket through one set
 * of events, which are handed to their socket by its id.
 */
export function createOkHttpWebSocketOpener(native: NativeSockets | null): PlatformSocketOpener {
  const routes = new Map<string, Route>();
  // Unique within this opener, which is the only one the app makes over the native module.
  let lastId = 0;
  let listening = false;

  const listen = (sockets: NativeSockets) => {
    if (listening) return;
    listening = true;
    sockets.addListener('open', ({ id }) => {
      const route = routes.get(id);
      if (route === undefined) return;
      route.state = 'open';
      route.events.onOpen();
    });
    sockets.addListener('message', ({ id, text }) => routes.get(id)?.events.onMessage(text));
    // An error and a close are the last word on a socket.
    sockets.addListener('error', ({ id, message, status }) => take(id)?.events.onError(message, status));
    sockets.addListener('close', ({ id, code }) => take(id)?.events.onClose(code));
  };

  const take = (id: string): Route | undefined => {
    const route = routes.get(id);
    routes.delete(id);
    return route;
  };

  return (url, headers, events) => {
    if (native === null) throw new Error('the AurivoxWebSocket native module is not in this build');
    listen(native);
    lastId += 1;
    const id = String(lastId);
    const route: Route = { events, state: 'connecting' };
    routes.set(id, route);
    try {
      native.connect(id, url, headers);
    } catch (error) {
      routes.delete(id);
      throw error;
    }
    return {
      get isOpen() {
        return route.state === 'open' && routes.has(id);
      },
      send: (text) => native.send(id, text),
      close: (code) => {
        if (!routes.has(id) || route.state === 'closing') return;
        // An abandoned handshake reports nothing more; an open socket still reports the peer's close.
        if (route.state === 'connecting') routes.delete(id);
        else route.state = 'closing';
        native.close(id, code);
      },
    };
  };
}

/** The device's sockets, with a protocol ping that notices a peer gone silent. */
export const openOkHttpWebSocket: PlatformSocketOpener = createOkHttpWebSocketOpener(aurivoxWebSocket);
