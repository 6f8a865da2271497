/*
 * Runs real requests through the device identity API client to pin down what its connect limit
 * measures: the time until a request's socket is up, not the time until the answer. The sockets
 * are real and the timers fake, so a test waits for a network event and then moves the clock by
 * hand. One suite answers late on connections that did come up, over agents made anew for each
 * test; the other holds the TCP connection or the TLS handshake open and expects the failure at 15
 * seconds.
 */
import { Agent as HttpAgent, type ServerResponse } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import { type AddressInfo, createServer, type Server, type Socket } from 'node:net';
import type { AxiosError, AxiosInstance, AxiosRequestConfig } from 'axios';
import { createDeviceIdentityApiClient } from '../../http/api-clients';
import { FullBacklogListener } from '../../http/testing/full-backlog-listener';
import { createLoopbackCertificate } from '../../http/testing/loopback-certificate';
import { answerJson, type LoopbackCertificate, LoopbackServer } from '../../http/testing/loopback-server';
import { flush } from '../../testing/flush';
import { nodeHttpConnectionWatch } from './node-http-connection-watch';

const clientOf = (baseUrl: string) =>
  createDeviceIdentityApiClient({ apiBaseUrl: baseUrl }, nodeHttpConnectionWatch);

// Only the timers are fake; the sockets keep running on Node's own event loop.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

describe('the connect limit on Node, which sees the connection come up', () => {
  let certificate: LoopbackCertificate;
  const servers = new Map<'http' | 'https', LoopbackServer>();

  beforeAll(async () => {
    certificate = await createLoopbackCertificate();
    servers.set('http', new LoopbackServer());
    servers.set('https', new LoopbackServer(certificate));
    await Promise.all([...servers.values()].map((server) => server.start()));
  }, 30_000);
  afterAll(() => Promise.all([...servers.values()].map((server) => server.stop())));

  let agents: { httpAgent: HttpAgent; httpsAgent: HttpsAgent };
  beforeEach(() => {
    // The servers outlive a test, so the count starts again here; the final check for 1 then
    // covers the warm-up and the late request together.
    for (const server of servers.values()) server.connections = 0;
    // New agents for each test: a socket kept alive by an earlier case would otherwise serve one
    // that is meant to open its own.
    agents = {
      httpAgent: new HttpAgent({ keepAlive: true }),
      httpsAgent: new HttpsAgent({ keepAlive: true, ca: certificate.cert }),
    };
  });
  afterEach(() => {
    agents.httpAgent.destroy();
    agents.httpsAgent.destroy();
  });

  /** The response of the next request to reach `server`, left for the test to send. */
  const nextAnswer = (server: LoopbackServer) =>
    new Promise<ServerResponse>((resolve) => {
      server.handler = (_request, response) => resolve(response);
    });

  it.each([
    { scheme: 'http', connection: 'a new connection', warmUp: false },
    { scheme: 'http', connection: 'a kept-alive connection', warmUp: true },
    { scheme: 'https', connection: 'a new connection', warmUp: false },
    { scheme: 'https', connection: 'a kept-alive connection', warmUp: true },
  ] as const)('lets $scheme answer 16 seconds late on $connection', async ({ scheme, warmUp }) => {
    const server = servers.get(scheme) as LoopbackServer;
    const client: AxiosInstance = clientOf(server.baseUrl);
    const options: AxiosRequestConfig = { ...agents };
    if (warmUp) {
      server.answerInTurn([200, {}]);
      await client.get('/api/warm-up', options);
    }
    // Set up before the request goes out, so that the request cannot reach the server ahead of
    // this handler.
    const answer = nextAnswer(server);
    const request = client.get('/api/public-room', options);

    // Once the server holds the request, the client's connection is up. Moving the clock before
    // that would run into the limit, as 16 seconds exceed its 15.
    const response = await answer;
    jest.advanceTimersByTime(16_000);
    answerJson(response, 200, { enabled: true });

    await expect(request).resolves.toMatchObject({ status: 200, data: { enabled: true } });
    // The kept-alive case really went out on the warm-up's connection.
    expect(server.connections).toBe(1);
  });
});

describe('the connect limit on Node, when the connection never comes up', () => {
  const failsAtTheLimit = async (request: Promise<unknown>) => {
    let settled = false;
    const outcome = request.then(
      () => {
        settled = true;
        return undefined;
      },
      (error: AxiosError) => {
        settled = true;
        return error;
      },
    );
    // One millisecond short of the limit, then that millisecond: 14,999 + 1 = 15,000. A limit that
    // fires early fails the `settled` check, and one that fires late leaves `outcome` pending.
    jest.advanceTimersByTime(14_999);
    await flush();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    const error = await outcome;
    expect(error?.code).toBe('ETIMEDOUT');
    expect(error?.response).toBeUndefined();
  };

  it('fails after 15 seconds when the server never accepts the connection', async () => {
    const listener = await FullBacklogListener.start();
    try {
      await failsAtTheLimit(clientOf(`http://127.0.0.1:${listener.port}`).get('/api/public-room'));
    } finally {
      await listener.stop();
    }
  });

  it('fails after 15 seconds when the TLS handshake never completes, and hangs up', async () => {
    const accepted: Socket[] = [];
    // Takes the connection and reads the client's hello, but never answers it.
    const silent: Server = createServer((socket) => {
      accepted.push(socket);
      socket.resume();
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const port = (silent.address() as AddressInfo).port;
      const connected = new Promise<void>((resolve) => silent.once('connection', () => resolve()));
      const request = clientOf(`https://127.0.0.1:${port}`).get('/api/public-room');
      // TCP is up from here while TLS is not, so the limit still firing shows that a TLS socket
      // counts as up at `secureConnect`, not at `connect`.
      await connected;
      // Subscribed before the clock moves, or the close could pass unseen.
      const hungUp = new Promise((resolve) => accepted[0]?.once('close', resolve));

      await failsAtTheLimit(request);
      // Hangs until the test times out if the client reports the error but leaves its socket open.
      await hungUp;
    } finally {
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});
