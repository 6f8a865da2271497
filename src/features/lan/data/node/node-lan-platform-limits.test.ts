import { createHash, X509Certificate } from 'node:crypto';
import { once } from 'node:events';
import { createServer, type Server, type Socket } from 'node:net';
import { createServer as createTlsServer } from 'node:tls';
import { createLoopbackCertificate } from '../../../../core/http/testing/loopback-certificate';
import { createWsSocketOpener } from '../../../../core/platform/node/node-io-web-socket-connector';
import { LanTransportException } from '../../domain/lan-failures';
import { createNodeLanPlatform } from './node-lan-platform';

jest.setTimeout(30_000);

const { post } = createNodeLanPlatform(createWsSocketOpener);
const servers: Server[] = [];
const sockets: Socket[] = [];

/** Starts `server` on loopback and resolves with its endpoint and its first accepted connection. */
async function listen(server: Server, event: 'connection' | 'secureConnection') {
  servers.push(server);
  const accepted = new Promise<void>((resolve) =>
    server.once(event, (socket: Socket) => {
      sockets.push(socket);
      resolve();
    }),
  );
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return { endpoint: `127.0.0.1:${(server.address() as { port: number }).port}`, accepted };
}

const described = (error: unknown) =>
  error instanceof LanTransportException ? `${error.failure}: ${error.message}` : String(error);

beforeEach(() => {
  // Sockets stay real; only the time limits run on the fake clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(async () => {
  jest.useRealTimers();
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(
    servers.splice(0).map((server) => {
      server.close();
      return once(server, 'close');
    }),
  );
});

describe('the time limits of a pairing request', () => {
  it('gives up on a desktop that takes the connection but never finishes the handshake after 3 seconds', async () => {
    const { endpoint, accepted } = await listen(createServer(), 'connection');
    const outcome = post(endpoint, {}, { pin: 'x' }).then(() => 'answered', described);
    await accepted;

    jest.advanceTimersByTime(2_999);
    const early = await Promise.race([outcome, Promise.resolve('pending')]);
    jest.advanceTimersByTime(1);

    expect([early, await outcome]).toEqual(['pending', 'unreachable: timeout']);
  });

  it('gives up on a desktop that never answers the request after 10 seconds', async () => {
    const certificate = await createLoopbackCertificate();
    const pin = createHash('sha256').update(new X509Certificate(certificate.cert).raw).digest('base64url');
    const server = createTlsServer(certificate);
    const received = new Promise<void>((resolve) =>
      server.on('secureConnection', (socket) => socket.once('data', () => resolve())),
    );
    const { endpoint } = await listen(server, 'secureConnection');
    const outcome = post(endpoint, { code: 'X' }, { pin }).then(() => 'answered', described);
    await received;

    jest.advanceTimersByTime(9_999);
    const early = await Promise.race([outcome, Promise.resolve('pending')]);
    jest.advanceTimersByTime(1);

    expect([early, await outcome]).toEqual(['pending', 'unreachable: timeout']);
  });
});
