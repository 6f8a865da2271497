import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import type { ClientOptions } from 'ws';
import { withinLimit } from '../../../../core/async/within-limit';
import { IoWebSocketConnection } from '../../../../core/websocket/io-web-socket-connection';
import type { PlatformSocketOpener } from '../../../../core/websocket/platform-socket';
import type { WebSocketConnector } from '../../../../core/websocket/web-socket-connection';
import { lanEndpointAddress } from '../../domain/lan-endpoint';
import { LanTransportException } from '../../domain/lan-failures';
import type { TrustedPublisher } from '../../domain/trusted-publisher';
import { LAN_ANSWER_LIMIT_BYTES, lanAnswerBody, lanAnswerTooLarge } from '../lan-answer-body';
import type { LanHttpResponse, LanPlatform, PinPolicy } from '../lan-platform';
import { lanSocketOpenError } from '../lan-socket-open-error';
import { MdnsLanServiceBrowser } from '../mdns-lan-service-browser';
import { bonjourMdns } from './bonjour-mdns';
import { connectPinned, lanTransportError, type PinnedTlsConnection } from './pinned-tls-connection';

const CONNECT_LIMIT_MS = 3_000;
const RESPONSE_LIMIT_MS = 10_000;

/** A desktop that does not answer in time counts as unreachable. */
const timedOut = () => new LanTransportException('unreachable', 'timeout');

function readBody(response: IncomingMessage): Promise<Readonly<Record<string, unknown>>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let received = 0;
    response.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > LAN_ANSWER_LIMIT_BYTES) {
        reject(lanAnswerTooLarge());
        response.destroy();
      } else chunks.push(chunk);
    });
    response.on('error', reject);
    response.on('end', () => {
      try {
        // Strict: a body that is not UTF-8 is an error of its own, not an empty answer.
        resolve(lanAnswerBody(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks))));
      } catch (error) {
        reject(error);
      }
    });
  });
}

function postOver(
  socket: TLSSocket,
  endpoint: string,
  body: Readonly<Record<string, unknown>>,
): Promise<{ statusCode: number; body: Readonly<Record<string, unknown>> }> {
  const { host, port } = lanEndpointAddress(endpoint);
  const payload = Buffer.from(JSON.stringify(body), 'utf8');
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        createConnection: () => socket,
        host,
        port,
        method: 'POST',
        path: '/lan/v1/pair',
        headers: { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': payload.length },
      },
      (response) => {
        readBody(response).then(
          (decoded) => resolve({ statusCode: response.statusCode ?? 0, body: decoded }),
          reject,
        );
      },
    );
    request.on('error', (error) => reject(lanTransportError(error)));
    request.end(payload);
  });
}

/** Node's `ws` under the platform socket, over the connection and with the request timing it is given. */
export type WsSocketOpenerFactory = (
  connection: Pick<ClientOptions, 'createConnection' | 'finishRequest'>,
) => PlatformSocketOpener;

/**
 * The opener of one WebSocket over a pinned connection. `ws` holds its upgrade request, which carries
 * the credential, until the certificate has passed; a connection that failed before that is kept as the
 * transport failure it was, which the handshake error `ws` reports would not tell.
 */
function pinnedWsOpener(createWsSocketOpener: WsSocketOpenerFactory, pin: string) {
  let connection: PinnedTlsConnection | undefined;
  const state: { transportFailure?: LanTransportException } = {};
  const opener = createWsSocketOpener({
    createConnection: ((options: { host: string; port: number }) => {
      connection = connectPinned(options.host, Number(options.port), { pin });
      return connection.socket;
    }) as never,
    finishRequest: (request) => {
      connection?.verified.then(
        () => request.end(),
        (error: LanTransportException) => {
          state.transportFailure = error;
          request.destroy(error);
        },
      );
    },
  });
  return { opener, state };
}

async function post(
  endpoint: string,
  body: Readonly<Record<string, unknown>>,
  policy: PinPolicy,
): Promise<LanHttpResponse> {
  const { host, port } = lanEndpointAddress(endpoint);
  const connection = connectPinned(host, port, policy);
  try {
    const observedPin = await withinLimit(connection.verified, CONNECT_LIMIT_MS, timedOut);
    const response = await withinLimit(
      postOver(connection.socket, endpoint, body),
      RESPONSE_LIMIT_MS,
      timedOut,
    );
    return { ...response, observedPin };
  } finally {
    connection.socket.destroy();
  }
}

/**
 * mDNS on bonjour-service and pinned TLS to desktops with `node:tls`, for the development tools and the
 * integration tests. Its WebSockets run on the Node socket opener it is handed.
 */
export function createNodeLanPlatform(createWsSocketOpener: WsSocketOpenerFactory): LanPlatform {
  return {
    createBrowser: () => new MdnsLanServiceBrowser(bonjourMdns),
    post,
    signalingConnector(publisher: TrustedPublisher): WebSocketConnector {
      return async (uri, headers) => {
        const { opener, state } = pinnedWsOpener(createWsSocketOpener, publisher.pin);
        try {
          return await IoWebSocketConnection.open(opener, uri, headers);
        } catch (error) {
          throw lanSocketOpenError(error, state.transportFailure);
        }
      };
    },
  };
}
