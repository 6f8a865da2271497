/*
 * Runs the Node platform's `post` against real loopback servers that stall or answer too much. The
 * time tests wait for a real network event first, then move a fake clock to one millisecond before
 * the limit and across it. The size tests share one TLS server, whose handler each test replaces
 * before posting, and they measure both the outcome and the bytes taken off the network. Open
 * sockets and servers are collected in shared arrays and cleared after each test.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { once } from 'node:events';
import { createServer, type Server, type Socket } from 'node:net';
import tls, { createServer as createTlsServer, type TLSSocket } from 'node:tls';
import { answerWithoutEnd } from '../../../../core/http/testing/endless-answer';
import { createLoopbackCertificate } from '../../../../core/http/testing/loopback-certificate';
import { LoopbackServer } from '../../../../core/http/testing/loopback-server';
import { createWsSocketOpener } from '../../../../core/platform/node/node-io-web-socket-connector';
import { LanFailure, LanTransportException } from '../../domain/lan-failures';
import { LAN_ANSWER_LIMIT_BYTES } from '../lan-answer-body';
import { LanPairingApi } from '../lan-pairing-api';
import { createNodeLanPlatform } from './node-lan-platform';

jest.setTimeout(30_000);

const { post } = createNodeLanPlatform(createWsSocketOpener);
const servers: Server[] = [];
const sockets: Socket[] = [];

/** Starts `server` on loopback and resolves with its endpoint and its first accepted connection. */
async function listen(server: Server, event: 'connection' | 'secureConnection') {
  servers.push(server);
  // Attached before the server listens, so the first connection cannot be missed. The socket is
  // kept because `afterEach` has to destroy it.
  const accepted = new Promise<void>((resolve) =>
    server.once(event, (socket: Socket) => {
      sockets.push(socket);
      resolve();
    }),
  );
  // Port 0 lets the system pick a free port, which is why the endpoint is read from the server
  // after 'listening'.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return { endpoint: `127.0.0.1:${(server.address() as { port: number }).port}`, accepted };
}

const described = (error: unknown) =>
  error instanceof LanTransportException ? `${error.failure}: ${error.message}` : String(error);

// Must be in place before a test calls `post`, whose limits have to start on the fake clock. It
// covers the size tests too: nothing advances the clock there, so a slow machine cannot run into a
// time limit.
beforeEach(() => {
  // Sockets stay real; only the time limits run on the fake clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The sockets go first, because a server emits 'close' only once its connections have ended.
  // Taking the entries out with `splice(0)` also leaves both arrays empty for the next test.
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
    // Both outcomes are turned into text at once, so this promise does not reject while the test
    // is busy with the clock.
    const outcome = post(endpoint, {}, { pin: 'x' }).then(() => 'answered', described);
    // A plain TCP server accepts the connection but sends no TLS reply, so the handshake stays
    // open and the pin 'x' is never compared.
    await accepted;

    jest.advanceTimersByTime(2_999);
    // 'pending' is already settled, so the race returns without waiting for the post. The outcome
    // is listed first and wins if it has settled by then.
    const early = await Promise.race([outcome, Promise.resolve('pending')]);
    jest.advanceTimersByTime(1);

    expect([early, await outcome]).toEqual(['pending', 'unreachable: timeout']);
  });

  it('gives up on a desktop that never answers the request after 10 seconds', async () => {
    const certificate = await createLoopbackCertificate();
    // The pin is the SHA-256 of the whole DER certificate in base64url. It has to match, or the
    // post would fail on the certificate before the response limit comes into play.
    const pin = createHash('sha256').update(new X509Certificate(certificate.cert).raw).digest('base64url');
    const server = createTlsServer(certificate);
    const received = new Promise<void>((resolve) =>
      server.on('secureConnection', (socket) => socket.once('data', () => resolve())),
    );
    const { endpoint } = await listen(server, 'secureConnection');
    const outcome = post(endpoint, { code: 'X' }, { pin }).then(() => 'answered', described);
    // Once request data has arrived, the handshake is over and the response limit is running.
    // Moving the clock earlier could trigger the 3 second connection limit instead. The 9,999 ms
    // below also show that the shorter limit no longer applies.
    await received;

    jest.advanceTimersByTime(9_999);
    const early = await Promise.race([outcome, Promise.resolve('pending')]);
    jest.advanceTimersByTime(1);

    expect([early, await outcome]).toEqual(['pending', 'unreachable: timeout']);
  });
});

describe('the size limit of a pairing answer', () => {
  let desktop: LoopbackServer;
  let pin: string;

  beforeAll(async () => {
    const certificate = await createLoopbackCertificate();
    pin = createHash('sha256').update(new X509Certificate(certificate.cert).raw).digest('base64url');
    desktop = new LoopbackServer(certificate);
    await desktop.start();
  });
  afterAll(() => desktop.stop());

  // Drops the scheme, as `post` takes a bare "host:port".
  const endpoint = () => desktop.baseUrl.replace('https://', '');

  /** The viewer's side of each pinned connection, to see how much it took off the network. */
  function viewerSockets(): TLSSocket[] {
    const sockets: TLSSocket[] = [];
    // The real function is kept before the spy replaces it. Calling `tls.connect` inside the mock
    // would call the mock again without end.
    const connect = tls.connect;
    jest.spyOn(tls, 'connect').mockImplementation((...args: Parameters<typeof tls.connect>) => {
      const socket = connect(...args);
      sockets.push(socket);
      return socket;
    });
    return sockets;
  }

  it('takes an answer of exactly the limit', async () => {
    const answer = { pin: 'p', credential: 'c', publisherDeviceId: 'd', publisherName: '' };
    // With an empty name the JSON takes 71 bytes, and each 'x' adds exactly one. The padding of
    // limit minus 71 therefore lands on the limit itself, which must still be accepted because
    // only more than that is refused.
    const padding = LAN_ANSWER_LIMIT_BYTES - Buffer.byteLength(JSON.stringify(answer));
    const text = JSON.stringify({ ...answer, publisherName: 'x'.repeat(padding) });
    desktop.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(text);
    };

    const response = await post(endpoint(), {}, { pin });

    expect(Buffer.byteLength(text)).toBe(LAN_ANSWER_LIMIT_BYTES);
    expect(response.body.publisherDeviceId).toBe('d');
  });

  it('stops reading an answer without end just past the limit, failing as an unreachable desktop', async () => {
    const sockets = viewerSockets();
    // Replaced when the request reaches the handler, so it is awaited only after the outcome is
    // known. It then waits for the endless answer to finish on the server's side.
    let hungUp: Promise<void> = Promise.resolve();
    desktop.handler = (_request, response) => {
      hungUp = answerWithoutEnd(response);
    };

    const outcome = await post(endpoint(), {}, { pin }).then(() => 'answered', described);
    await hungUp;

    expect(outcome).toBe(`unreachable: the answer is larger than ${LAN_ANSWER_LIMIT_BYTES} bytes`);
    // The handshake, the limit and at most a couple of socket reads (64 KiB each) more.
    expect(sockets).toHaveLength(1);
    // The count has to pass the limit, since the excess is noticed only after it has been
    // received. The upper bound allows 135,168 bytes more, so a reader that merely reported the
    // error and kept on reading would exceed it.
    expect(sockets[0]?.bytesRead).toBeGreaterThan(LAN_ANSWER_LIMIT_BYTES);
    expect(sockets[0]?.bytesRead).toBeLessThan(LAN_ANSWER_LIMIT_BYTES + 2 * 64 * 1024 + 4096);
  });

  it('makes pairing with such a desktop fail as unreachable', async () => {
    desktop.handler = (_request, response) => {
      answerWithoutEnd(response);
    };
    jest.spyOn(console, 'log').mockImplementation(() => {});

    // Uses the real `post` under the pairing API, to show that the transport failure comes out as
    // a `LanFailure`. The catch turns the rejection into a value, so a pairing that succeeded
    // would fail the class check.
    const failure = await new LanPairingApi(post)
      .pair({
        endpoints: [endpoint()],
        subject: { offer: { pid: 'p-1', sec: 'secret', pin, name: 'Studio PC', ep: [endpoint()] } },
        viewerDeviceId: 'viewer-1',
        viewerName: 'Phone',
      })
      .catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(LanFailure);
    expect((failure as LanFailure).code).toBe('unreachable');
  });
});
