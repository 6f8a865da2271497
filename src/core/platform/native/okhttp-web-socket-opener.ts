import {
  type AurivoxWebSocketModule,
  aurivoxWebSocket,
} from '../../../../modules/aurivox-native/aurivox-web-socket';
import { routeNativeSockets } from '../../websocket/native-socket-routes';
import type { PlatformSocketOpener } from '../../websocket/platform-socket';

type NativeSockets = Pick<AurivoxWebSocketModule, 'connect' | 'send' | 'close' | 'addListener'>;

/** A platform socket on the native OkHttp module, which reports all its sockets through one set of events. */
export function createOkHttpWebSocketOpener(native: NativeSockets | null): PlatformSocketOpener {
  if (native === null) {
    return () => {
      throw new Error('the AurivoxWebSocket native module is not in this build');
    };
  }
  const open = routeNativeSockets(native);
  return (url, headers, events) => open((id) => native.connect(id, url, headers), events);
}

/** The device's sockets, with a protocol ping that notices a peer gone silent. */
export const openOkHttpWebSocket: PlatformSocketOpener = createOkHttpWebSocketOpener(aurivoxWebSocket);
