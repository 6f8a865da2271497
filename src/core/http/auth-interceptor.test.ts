/*
 * Checks what a caller sees, and what goes over the wire, when the authorization layer attaches,
 * refreshes or fails to get a token. Each test scripts the loopback server's answers and the token
 * source's failures, sends through the API client, then compares the error or response with the
 * requests received and the token calls made. The server lives for the whole file; the token
 * source and the client are new for each test, so the first token is "t1" each time.
 */
import { AxiosError, type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { createApiClient, createDeviceIdentityApiClient } from './api-clients';
import { type AccessTokenSource, AuthInterceptor, ManualRetryRequiredException } from './auth-interceptor';
import { LoopbackServer } from './testing/loopback-server';
import { isTransportError, unclassifiedErrorCode } from './transport-error';

/** Hands out "t1", then a new token ("t2", "t3", …) on every forced refresh. */
class CountingTokenSource implements AccessTokenSource {
  /**
   * One entry per call: [false, true] reads as the token for the first send, then the forced
   * refresh after a 401.
   */
  readonly forceRefreshCalls: boolean[] = [];
  /**
   * `failure` breaks each call, so a request cannot be sent at all; `refreshFailure` breaks forced
   * refreshes alone, so the first send still gets its token.
   */
  failure: unknown;
  refreshFailure: unknown;
  private _issued = 1;

  async accessToken(forceRefresh = false): Promise<string> {
    this.forceRefreshCalls.push(forceRefresh);
    if (this.failure !== undefined) throw this.failure;
    if (forceRefresh) {
      if (this.refreshFailure !== undefined) throw this.refreshFailure;
      this._issued++;
    }
    return `t${this._issued}`;
  }
}

/**
 * A plain `Error`, not a transport error: the interceptor treats a failed refresh differently
 * depending on which of the two it is.
 */
class DeviceIdentitySessionInvalidatedException extends Error {
  override readonly name = 'DeviceIdentitySessionInvalidatedException';
}

const server = new LoopbackServer();
let tokens: CountingTokenSource;
let api: AxiosInstance;

beforeAll(() => server.start());
afterAll(() => server.stop());

beforeEach(() => {
  server.received.length = 0;
  tokens = new CountingTokenSource();
  const address = { apiBaseUrl: server.baseUrl };
  api = createApiClient(address, new AuthInterceptor(tokens, createDeviceIdentityApiClient(address)));
});

/**
 * Turns a rejection into a value to inspect. A request that succeeds gives undefined, which fails
 * the check below too, so a test cannot pass for want of an error.
 */
async function failureOf(request: Promise<unknown>): Promise<AxiosError> {
  const error = await request.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!isTransportError(error)) throw new Error(`expected a transport error, got ${String(error)}`);
  return error;
}

const body = { code: 'abc123' };

describe('a 401 on a replay-safe request', () => {
  it.each<[string, AxiosRequestConfig]>([
    ['a GET', { method: 'get', url: '/api/public-room?probe=1' }],
    [
      'a POST flagged "replaySafe"',
      { method: 'post', url: '/api/sessions/join?x=y', data: body, replaySafe: true },
    ],
  ])(
    '%s is sent once more with a fresh token, and the caller sees only the second answer',
    async (_, config) => {
      server.answerInTurn([401, { code: 'expired' }], [200, { second: true }]);

      const response = await api.request(config);

      expect(response.status).toBe(200);
      expect(response.data).toEqual({ second: true });
      expect(tokens.forceRefreshCalls).toEqual([false, true]);
      const [first, replay] = server.received;
      expect(server.received).toHaveLength(2);
      expect(first?.authorization).toBe('Bearer t1');
      expect(replay?.authorization).toBe('Bearer t2');
      // With the token blanked on both sides, the replay has to match the first request in method,
      // URL with its query, content type and body.
      expect({ ...replay, authorization: undefined }).toEqual({ ...first, authorization: undefined });
    },
  );

  it.each([
    ['another 401', 401],
    ['a 500', 500],
  ])(
    'that meets %s on the replay gives the replay’s error, with no third attempt',
    async (_, replayStatus) => {
      server.answerInTurn([401, { attempt: 1 }], [replayStatus, { attempt: 2 }]);

      const error = await failureOf(api.get('/api/sessions/discoverable'));

      expect(server.received).toHaveLength(2);
      expect(tokens.forceRefreshCalls).toEqual([false, true]);
      // The replay goes through the plain client, which has no interceptors, so a second 401
      // cannot start another refresh.
      expect(error.response?.status).toBe(replayStatus);
      expect(error.response?.data).toEqual({ attempt: 2 });
      expect(error.config?.authRetried).toBe(true);
    },
  );
});

describe('a 401 on a request that is not replay-safe', () => {
  it.each(['post', 'put', 'delete'])(
    '%s refreshes the token, is not sent again and asks for a manual retry',
    async (method) => {
      // The 200 is there for a resend that must not happen: if the request were sent again it
      // would succeed, and `failureOf` would throw.
      server.answerInTurn([401, { code: 'expired' }], [200, {}]);

      const error = await failureOf(api.request({ method, url: '/api/pairings/p1', data: body }));

      expect(server.received).toHaveLength(1);
      // The refresh comes before the replay check, so the caller's own retry can start with the
      // new token.
      expect(tokens.forceRefreshCalls).toEqual([false, true]);
      expect(error.cause).toBeInstanceOf(ManualRetryRequiredException);
      expect(String(error.cause)).toBe('ManualRetryRequiredException: retry the request explicitly.');
      // The cause is added to the 401, whose response and config the caller can still read.
      expect(error.response?.status).toBe(401);
      expect(error.response?.data).toEqual({ code: 'expired' });
      expect(error.config?.url).toBe('/api/pairings/p1');
    },
  );
});

describe('a 401 whose token refresh fails', () => {
  it.each<[string, AxiosRequestConfig]>([
    ['GET', { method: 'get', url: '/api/public-room' }],
    ['POST', { method: 'post', url: '/api/sessions/join', data: body }],
  ])('gives the first 401 unchanged when the identity is invalidated (%s)', async (_, config) => {
    tokens.refreshFailure = new DeviceIdentitySessionInvalidatedException('reset is required.');
    server.answerInTurn([401, { code: 'revoked' }]);

    const error = await failureOf(api.request(config));

    expect(server.received).toHaveLength(1);
    expect(error.response?.status).toBe(401);
    expect(error.response?.data).toEqual({ code: 'revoked' });
    // For the POST this also shows that a failed refresh ends the matter before the replay check:
    // no manual retry is asked for when there is no new token.
    expect(error.cause).toBeUndefined();
  });

  it('gives the refresh’s transport error, which tells why no new token came', async () => {
    const refreshError = new AxiosError('connect ECONNREFUSED', AxiosError.ECONNREFUSED);
    tokens.refreshFailure = refreshError;
    server.answerInTurn([401, {}]);

    // `toBe` asks for the very same error object, not a wrapped copy.
    await expect(api.get('/api/public-room')).rejects.toBe(refreshError);
    expect(server.received).toHaveLength(1);
  });
});

describe('"skipAuth"', () => {
  it('sends no Authorization header, asks for no token and leaves a 401 alone', async () => {
    // Makes any request for a token fail, so asking for one by mistake would show as a different
    // error.
    tokens.failure = new DeviceIdentitySessionInvalidatedException('reset is required.');
    server.answerInTurn([401, { code: 'revoked' }]);

    const error = await failureOf(api.post('/api/devices/token', body, { skipAuth: true }));

    expect(server.received).toHaveLength(1);
    expect(server.received[0]?.authorization).toBeUndefined();
    expect(tokens.forceRefreshCalls).toEqual([]);
    expect(error.response?.status).toBe(401);
    expect(error.cause).toBeUndefined();
  });
});

describe('when no token can be had', () => {
  it.each<AxiosRequestConfig>([
    { method: 'get', url: '/api/public-room' },
    { method: 'post', url: '/api/sessions/join', data: body, replaySafe: true },
  ])('no $method request leaves the device, and the caller learns why', async (config) => {
    const invalidated = new DeviceIdentitySessionInvalidatedException('reset is required.');
    tokens.failure = invalidated;

    const error = await failureOf(api.request(config));

    expect(server.received).toEqual([]);
    // The failure came before sending, so there is no response; the token source's error is kept
    // as the cause, and its text appears in the stack.
    expect(error.code).toBe(unclassifiedErrorCode);
    expect(error.cause).toBe(invalidated);
    expect(error.response).toBeUndefined();
    expect(error.stack).toContain('DeviceIdentitySessionInvalidatedException: reset is required.');
  });
});

describe('other failures', () => {
  // None of these is a 401, so the interceptor rethrows at its first check.
  it.each([400, 403, 404, 500])(
    'a %i reaches the caller unchanged, with its decoded body',
    async (status) => {
      server.answerInTurn([status, { code: 'not_paired', message: 'Pair first.' }]);

      const error = await failureOf(api.post('/api/sessions/join', body));

      expect(error.response?.status).toBe(status);
      expect(error.response?.data).toEqual({ code: 'not_paired', message: 'Pair first.' });
      expect(error.cause).toBeUndefined();
      expect(server.received).toHaveLength(1);
      // The single false is the token for sending; no refresh followed.
      expect(tokens.forceRefreshCalls).toEqual([false]);
    },
  );
});
