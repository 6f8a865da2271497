/*
 * Builds the LAN platform of a device from a native TLS module and an mDNS source. A pairing post
 * goes through the module once, and its coded rejection or raw answer is translated into the
 * feature's own errors and shape. Signaling sockets share one event router per platform, while
 * each connection attempt keeps its own note of a refused certificate. A missing module is
 * tolerated at creation and only fails when a post or a socket needs it.
 */
import {
  type AurivoxPinnedTlsModule,
  aurivoxPinnedTls,
  type PinnedSocketFailure,
} from '../../../../../modules/aurivox-native/aurivox-pinned-tls';
import { IoWebSocketConnection } from '../../../../core/websocket/io-web-socket-connection';
import { routeNativeSockets } from '../../../../core/websocket/native-socket-routes';
import type { PlatformSocketOpener } from '../../../../core/websocket/platform-socket';
import type { WebSocketConnector } from '../../../../core/websocket/web-socket-connection';
import { encodeBase64Url } from '../../domain/base64-url';
import { LanTransportException } from '../../domain/lan-failures';
import { LAN_ANSWER_LIMIT_BYTES, lanAnswerBody } from '../lan-answer-body';
import type { LanPlatform } from '../lan-platform';
import { lanSocketOpenError } from '../lan-socket-open-error';
import type { Mdns } from '../mdns';
import { MdnsLanServiceBrowser } from '../mdns-lan-service-browser';
import { nsdMdns } from './nsd-mdns';

type PinnedTls = Pick<AurivoxPinnedTlsModule, 'post' | 'connect' | 'send' | 'close' | 'addListener'>;

/** The module's coded rejections as the LAN feature names them; other errors pass unchanged. */
function postError(error: unknown): unknown {
  // The fallback to an empty object lets a rejection with null or undefined be destructured. It
  // then has no code and is returned as it came.
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(error);
  if (code === 'ERR_LAN_TLS_REJECTED') return new LanTransportException('tlsRejected', text);
  if (code === 'ERR_LAN_UNREACHABLE') return new LanTransportException('unreachable', text);
  // The module's own text is dropped here, so 'read timed out' becomes 'timeout', the same message
  // the Node platform gives.
  if (code === 'ERR_LAN_TIMEOUT') return new LanTransportException('unreachable', 'timeout');
  if (code === 'ERR_LAN_ANSWER_TOO_LARGE') return new LanTransportException('unreachable', text);
  return error;
}

/** mDNS on the device's NsdManager, and pinned TLS over the local module's OkHttp. */
export function createIoLanPlatform(native: PinnedTls | null, mdns: Mdns): LanPlatform {
  // Created once, so that all sockets of this platform share one router. A null module must not
  // throw here, because `ioLanPlatform` is built while this module loads.
  const device =
    native === null ? null : { module: native, openSocket: routeNativeSockets<PinnedSocketFailure>(native) };

  const requireDevice = () => {
    if (device === null) throw new Error('the AurivoxPinnedTls native module is not in this build');
    return device;
  };

  return {
    createBrowser: () => new MdnsLanServiceBrowser(mdns),

    async post(endpoint, body, policy) {
      const { module } = requireDevice();
      // The prefix counts only when there is no whole pin, so the native side never receives both.
      // With neither in the policy, both arguments are null.
      const prefix =
        policy.pin === undefined && policy.pinPrefix !== undefined ? encodeBase64Url(policy.pinPrefix) : null;
      let result: Awaited<ReturnType<PinnedTls['post']>>;
      try {
        result = await module.post(
          `https://${endpoint}/lan/v1/pair`,
          JSON.stringify(body),
          policy.pin ?? null,
          prefix,
          LAN_ANSWER_LIMIT_BYTES,
        );
      } catch (error) {
        throw postError(error);
      }
      // Outside the `try`, so an error from decoding the answer would not pass through
      // `postError`. A null `observedPin` is left out instead of being passed on.
      return {
        statusCode: result.statusCode,
        body: lanAnswerBody(result.body),
        ...(result.observedPin === null ? {} : { observedPin: result.observedPin }),
      };
    },

    signalingConnector(publisher): WebSocketConnector {
      return async (uri, headers) => {
        // Set when the handshake failed, such as on a certificate that is not the pinned one.
        let refused: string | undefined;
        // The opener and `refused` belong to this one call, so a refusal on one socket cannot
        // colour the error of another.
        const opener: PlatformSocketOpener = (url, socketHeaders, events) => {
          const { module, openSocket } = requireDevice();
          return openSocket(
            (id) => module.connect(id, url, socketHeaders, publisher.pin),
            events,
            ({ message, tlsRejected }) => {
              // The reason is kept aside here because the catch below needs it to report a refused
              // certificate as 'tlsRejected'. Other failures leave it undefined.
              if (tlsRejected) refused = message ?? 'TLS handshake failed';
            },
          );
        };
        try {
          // The `await` matters: without it a rejected opening would leave the function without
          // passing through the catch.
          return await IoWebSocketConnection.open(opener, uri, headers);
        } catch (error) {
          throw lanSocketOpenError(
            error,
            refused === undefined ? undefined : new LanTransportException('tlsRejected', refused),
          );
        }
      };
    },
  };
}

/** The device's mDNS and pinned TLS. */
export const ioLanPlatform: LanPlatform = createIoLanPlatform(aurivoxPinnedTls, nsdMdns);
