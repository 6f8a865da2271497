/*
 * Runs the real API clients against a loopback HTTP server, from request encoding to limits. The
 * server is shared by the whole file, so its record of requests is emptied before each test, and a
 * test sets the server's answers before it sends. The size tests route requests through a
 * transport that notes its sockets, to measure what was read; the connect limit tests hold the
 * server's answer back and move a fake clock instead.
 */
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { type AxiosError, type AxiosInstance, isCancel } from 'axios';
import { nodeHttpConnectionWatch } from '../platform/node/node-http-connection-watch';
import { flush } from '../testing/flush';
import {
  apiAnswerLimitBytes,
  apiRequestLimitBytes,
  createApiClient,
  createDeviceIdentityApiClient,
} from './api-clients';
import { AuthInterceptor } from './auth-interceptor';
import type { HttpConnectionWatch } from './connect-timeout-adapter';
import { answerWithoutEnd } from './testing/endless-answer';
import { LoopbackServer } from './testing/loopback-server';

const server = new LoopbackServer();
/**
 * Built on each call, so the base URL is read after `beforeAll` has started the server and not
 * while the module loads.
 */
const client = () => createDeviceIdentityApiClient({ apiBaseUrl: server.baseUrl });

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.received.length = 0;
});

describe('the API clients', () => {
  it('send JSON to paths below the base address and decode the JSON answer', async () => {
    server.answerInTurn([200, { deviceId: 'd1' }]);
    // The request path starts with a slash, yet it must be appended to "/pellion" and not replace
    // it, as URL resolution would do.
    const pathClient = createDeviceIdentityApiClient({ apiBaseUrl: `${server.baseUrl}/pellion` });

    const response = await pathClient.post('/api/devices/bootstrap', { name: 'Pixel 9' });

    expect(response.data).toEqual({ deviceId: 'd1' });
    expect(server.received).toEqual([
      {
        method: 'POST',
        url: '/pellion/api/devices/bootstrap',
        authorization: undefined,
        contentType: 'application/json',
        body: '{"name":"Pixel 9"}',
      },
    ]);
  });

  // 299 and 300 stand on either side of the upper bound in `validateStatus`.
  it.each([
    [200, true],
    [299, true],
    [300, false],
    [404, false],
    [503, false],
  ])('answer %i: success is %s, and a failure carries the status and decoded body', async (status, ok) => {
    server.answerInTurn([status, { code: 'x' }]);

    const outcome = await client()
      .get('/api/x')
      .then(
        (response) => ({ ok: true, status: response.status, data: response.data }),
        (error: AxiosError) => ({ ok: false, status: error.response?.status, data: error.response?.data }),
      );

    expect(outcome).toEqual({ ok, status, data: { code: 'x' } });
  });
});

describe('the size limits', () => {
  // The node platform's transport, noting each connection so that a test can see how much it read.
  const sockets: Socket[] = [];
  // Wraps the transport's `request` without changing its arguments or result, so the limits under
  // test behave as they do with the unwrapped transport.
  const countingWatch: HttpConnectionWatch = (onConnected) => {
    const { transport } = nodeHttpConnectionWatch(onConnected);
    return {
      transport: {
        request: (...args: unknown[]) => {
          const request = transport.request(...args);
          request.once('socket', (socket: Socket) => sockets.push(socket));
          return request;
        },
      },
    };
  };
  const address = () => ({ apiBaseUrl: server.baseUrl });
  const tokens = { accessToken: async () => 't1' };
  // The API client is the identity client with interceptors on top, so both have to keep the same
  // limits. The client that replays requests has no counting watch: its sockets would not be
  // noted.
  const clients: ReadonlyArray<readonly [string, () => AxiosInstance]> = [
    ['the device identity client', () => createDeviceIdentityApiClient(address(), countingWatch)],
    [
      'the API client',
      () =>
        createApiClient(
          address(),
          new AuthInterceptor(tokens, createDeviceIdentityApiClient(address())),
          countingWatch,
        ),
    ],
  ];

  beforeEach(() => {
    sockets.length = 0;
  });

  it.each(clients)('%s stops reading an answer without end just past its limit', async (_, client) => {
    // Replaced once the handler runs; the resolved start value keeps the wait below from hanging
    // if no request arrives.
    let gone: Promise<void> = Promise.resolve();
    server.handler = (_request, response) => {
      gone = answerWithoutEnd(response);
    };

    const error = (await client()
      .get('/api/sessions/discoverable')
      .catch((reason: unknown) => reason)) as AxiosError;
    // The viewer hung up rather than leave the server writing.
    await gone;

    expect([error.code, error.message]).toEqual([
      'ERR_BAD_RESPONSE',
      `maxContentLength size of ${apiAnswerLimitBytes} exceeded`,
    ]);
    // It took the limit and at most a couple of socket reads (64 KiB each) more off the network.
    expect(sockets).toHaveLength(1);
    expect(sockets[0]?.bytesRead).toBeGreaterThan(apiAnswerLimitBytes);
    // The limit is 524,288 bytes, so the ceiling is 524,288 + 131,072 + 1,024 = 656,384.
    // `bytesRead` counts the response head and framing as well as the body.
    expect(sockets[0]?.bytesRead).toBeLessThan(apiAnswerLimitBytes + 2 * 64 * 1024 + 1024);
  });

  it.each(clients)('%s accepts an answer of exactly its limit', async (_, client) => {
    // The two quotes count towards the limit: 524,286 letters and 2 quotes make exactly 524,288
    // bytes. Decoding drops the quotes, hence the shorter length expected below.
    const body = `"${'x'.repeat(apiAnswerLimitBytes - 2)}"`;
    server.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(body);
    };

    const response = await client().get('/api/sessions/discoverable');

    expect(response.data).toHaveLength(apiAnswerLimitBytes - 2);
  });

  it.each(clients)('%s sends no request body past its limit', async (_, client) => {
    // The text alone is 65,536 bytes, exactly the limit; the 11 bytes of JSON around it take the
    // body to 65,547.
    const error = (await client()
      .post('/api/x', { text: 'x'.repeat(apiRequestLimitBytes) })
      .catch((reason: unknown) => reason)) as AxiosError;

    expect(error.code).toBe('ERR_BAD_REQUEST');
    expect(server.received).toEqual([]);
  });
});

describe('the connect limit where the platform cannot see the connection come up (XHR, fetch)', () => {
  let answers: Promise<ServerResponse>;

  beforeEach(() => {
    // The handler hands the response to the test without writing to it, so the request stays
    // pending until the test acts.
    answers = new Promise((resolve) => {
      server.handler = (_request, response) => resolve(response);
    });
    // Faked before the request is made, so that its timeout is set on the fake clock. The three
    // functions left real keep sockets and promises moving while that clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  it('fails a request as timed out when no answer has begun 15 seconds after it was sent', async () => {
    let settled = false;
    const request = client()
      .get('/api/public-room')
      .finally(() => {
        settled = true;
      });
    const answer = await answers;
    // Listens before the clock moves, as a `close` that came earlier would be missed and the last
    // wait would hang.
    const closed = new Promise((resolve) => answer.once('close', resolve));

    jest.advanceTimersByTime(14_999);
    // Lets a rejection that came too early reach `finally`, without which the check below would
    // pass regardless.
    await flush();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);

    const error = (await request.catch((reason: unknown) => reason)) as AxiosError;
    expect(error.code).toBe('ETIMEDOUT');
    expect(error.response).toBeUndefined();
    // The abandoned request is torn down rather than left open.
    await closed;
  });

  it('puts no limit on an answer that has begun', async () => {
    let began: () => void = () => {};
    const beginning = new Promise<void>((resolve) => {
      began = resolve;
    });
    const request = client().get('/api/public-room', { onDownloadProgress: () => began() });
    const answer = await answers;
    answer.writeHead(200, { 'Content-Type': 'application/json' });
    answer.write('{"enabled":');
    // The client must have seen the first bytes before the clock jumps; otherwise the connect
    // limit could still be running and fail the request.
    await beginning;

    // Ten minutes, forty times the connect limit.
    jest.advanceTimersByTime(600_000);
    answer.end('true}');

    await expect(request).resolves.toMatchObject({ status: 200, data: { enabled: true } });
  });

  it('still lets the caller cancel a request', async () => {
    const controller = new AbortController();
    const request = client().get('/api/public-room', { signal: controller.signal });
    // Once the server holds the request, the abort hits one in flight and not one still to be
    // sent.
    await answers;

    controller.abort();

    const error = await request.catch((reason: unknown) => reason);
    expect(isCancel(error)).toBe(true);
  });
});
