import {
  type AurivoxPinnedTlsModule,
  aurivoxPinnedTls,
} from '../../../../../modules/aurivox-native/aurivox-pinned-tls';
import { IoWebSocketConnection } from '../../../../core/websocket/io-web-socket-connection';
import type { PlatformSocketEvents, PlatformSocketOpener } from '../../../../core/websocket/platform-socket';
import type { WebSocketConnector } from '../../../../core/websocket/web-socket-connection';
import { encodeBase64Url } from '../../domain/base64-url';
import { LanTransportException } from '../../domain/lan-transport-exception';
import type { LanPlatform } from '../lan-platform';
import { lanSocketOpenError } from '../lan-socket-open-error';

type PinnedTls = Pick<AurivoxPinnedTlsModule, 'post' | 'connect' | 'send' | 'close' | 'addListener'>;

interface Route {
  readonly events: PlatformSocketEvents;
  state: 'connecting' | 'open' | 'closing';
  /** Set when the handshake failed, such as on a certificate that is not the pinned one. */
  tlsRejected?: string;
}

function decodedObject(text: string): Readonly<Record<string, unknown>> {
  try {
    const decoded: unknown = JSON.parse(text);
    return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
      ? (decoded as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** The module's coded rejections as the LAN feature names them; other errors pass unchanged. */
function postError(error: unknown): unknown {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(error);
  if (code === 'ERR_LAN_TLS_REJECTED') return new LanTransportException('tlsRejected', text);
  if (code === 'ERR_LAN_UNREACHABLE') return new LanTransportException('unreachable', text);
  if (code === 'ERR_LAN_TIMEOUT') return new LanTransportException('unreachable', 'timeout');
  return error;
}

/**
 * Pinned TLS on the device, over the local module's OkHttp. Its sockets report through one set of
 * events, handed to each socket by its id, as the module's plain WebSockets do.
 */
export function createIoLanPlatform(native: PinnedTls | null): LanPlatform {
  const routes = new Map<string, Route>();
  let lastId = 0;
  let listening = false;

  const requireNative = (): PinnedTls => {
    if (native === null) throw new Error('the AurivoxPinnedTls native module is not in this build');
    return native;
  };

  const take = (id: string): Route | undefined => {
    const route = routes.get(id);
    routes.delete(id);
    return route;
  };

  const listen = (module: PinnedTls) => {
    if (listening) return;
    listening = true;
    module.addListener('open', ({ id }) => {
      const route = routes.get(id);
      if (route === undefined) return;
      route.state = 'open';
      route.events.onOpen();
    });
    module.addListener('message', ({ id, text }) => routes.get(id)?.events.onMessage(text));
    module.addListener('error', ({ id, message, status, tlsRejected }) => {
      const route = take(id);
      if (route === undefined) return;
      if (tlsRejected) route.tlsRejected = message ?? 'TLS handshake failed';
      route.events.onError(message, status);
    });
    module.addListener('close', ({ id, code }) => take(id)?.events.onClose(code));
  };

  /** One socket's opener, which remembers its route so that a refused handshake can be named. */
  const openerFor = (pin: string) => {
    let opened: Route | undefined;
    const opener: PlatformSocketOpener = (url, headers, events) => {
      const module = requireNative();
      listen(module);
      lastId += 1;
      const id = String(lastId);
      const route: Route = { events, state: 'connecting' };
      opened = route;
      routes.set(id, route);
      try {
        module.connect(id, url, headers, pin);
      } catch (error) {
        routes.delete(id);
        throw error;
      }
      return {
        get isOpen() {
          return route.state === 'open' && routes.has(id);
        },
        send: (text) => module.send(id, text),
        close: (code) => {
          if (!routes.has(id) || route.state === 'closing') return;
          if (route.state === 'connecting') routes.delete(id);
          else route.state = 'closing';
          module.close(id, code);
        },
      };
    };
    return { opener, rejection: () => opened?.tlsRejected };
  };

  return {
    async post(endpoint, body, policy) {
      const module = requireNative();
      const prefix =
        policy.pin === undefined && policy.pinPrefix !== undefined ? encodeBase64Url(policy.pinPrefix) : null;
      let result: Awaited<ReturnType<PinnedTls['post']>>;
      try {
        result = await module.post(
          `https://${endpoint}/lan/v1/pair`,
          JSON.stringify(body),
          policy.pin ?? null,
          prefix,
        );
      } catch (error) {
        throw postError(error);
      }
      return {
        statusCode: result.statusCode,
        body: decodedObject(result.body),
        ...(result.observedPin === null ? {} : { observedPin: result.observedPin }),
      };
    },

    signalingConnector(publisher): WebSocketConnector {
      return async (uri, headers) => {
        const { opener, rejection } = openerFor(publisher.pin);
        try {
          return await IoWebSocketConnection.open(opener, uri, headers);
        } catch (error) {
          const refused = rejection();
          throw lanSocketOpenError(
            error,
            refused === undefined ? undefined : new LanTransportException('tlsRejected', refused),
          );
        }
      };
    },
  };
}

/** The device's pinned TLS. */
export const ioLanPlatform: LanPlatform = createIoLanPlatform(aurivoxPinnedTls);
