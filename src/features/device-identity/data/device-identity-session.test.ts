/*
 * Drives a real `DeviceIdentitySession` over an in-memory store and an API double whose calls hang
 * until the test settles them. Each test builds its parts with `setUp`, starts a call, flushes so
 * that the session runs up to its next request, then answers that request by its index and checks
 * the result, the store and the request counts. The flush has to come before the answer: the `?.`
 * on an index not yet recorded does nothing, and the call would stay pending. The session's clock
 * stands still at `start`, so a token's age depends only on the seconds a test gives it.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { InMemoryKeyValueStore } from '../../../core/platform/memory/in-memory-key-value-store';
import { flush } from '../../../core/testing/flush';
import type {
  BootstrapDeviceRequest,
  BootstrapDeviceResponse,
  DeviceIdentityApi,
  DeviceTokenRequest,
  DeviceTokenResponse,
} from '../domain/device-identity-api';
import {
  DeviceCredentialStorageException,
  DeviceIdentityFailure,
  DeviceIdentitySessionInvalidatedException,
} from '../domain/device-identity-failures';
import { DeviceIdentitySession, type DeviceIdentitySessionOptions } from './device-identity-session';
import { SecureDeviceCredentialStorage } from './secure-device-credential-storage';

/**
 * Keeps the settling functions of a promise already handed to the session, so a test decides when
 * and how the request ends, and can still inspect what was sent.
 */
interface PendingCall<Request, Response> {
  readonly request: Request;
  resolve(response: Response): void;
  reject(error: unknown): void;
}

/** Records each call and leaves it pending until the test answers it. */
class FakeDeviceIdentityApi implements DeviceIdentityApi {
  /**
   * Entries stay in the list after they are answered, so an index is the position in call order
   * and the length is the number of requests ever made.
   */
  readonly bootstraps: PendingCall<BootstrapDeviceRequest, BootstrapDeviceResponse>[] = [];
  readonly tokens: PendingCall<DeviceTokenRequest, DeviceTokenResponse>[] = [];

  bootstrap(request: BootstrapDeviceRequest): Promise<BootstrapDeviceResponse> {
    // A promise's executor runs synchronously, so the call is recorded before the session gets its
    // promise back.
    return new Promise((resolve, reject) => this.bootstraps.push({ request, resolve, reject }));
  }

  token(request: DeviceTokenRequest): Promise<DeviceTokenResponse> {
    return new Promise((resolve, reject) => this.tokens.push({ request, resolve, reject }));
  }
}

/**
 * The storage's own key: tests seed and read the store through it. Under a different key a seeded
 * credential would go unseen and the session would register anew.
 */
const key = 'deviceIdentity.credential';
const start = new Date(Date.UTC(2030, 0, 1, 12, 0, 0));
/**
 * Its `device-0` differs from the `device-1` in `issued`, so an assertion can tell a kept identity
 * from a newly registered one.
 */
const storedCredential = JSON.stringify({
  deviceId: 'device-0',
  credentialSecret: 'secret-0',
  credentialVersion: 1,
  deviceType: 'aurivox.viewer',
  platform: 'android',
});
/**
 * Carries no device type or platform, as the server's answer doesn't; the session adds its own two
 * values before it stores the credential.
 */
const issued: BootstrapDeviceResponse = {
  deviceId: 'device-1',
  credentialSecret: 'secret-1',
  credentialVersion: 1,
};

/**
 * Counts from the same instant the session's clock returns, so `seconds` is exactly the lifetime
 * the session sees: 31 gives an expiry 31,000 ms ahead.
 */
function tokenValidFor(accessToken: string, seconds: number): DeviceTokenResponse {
  return { accessToken, expiresAt: new Date(start.getTime() + seconds * 1000), scopes: [] };
}

/**
 * The status sits in the response, the last argument. It decides the session's path: a 401 on a
 * token request invalidates the identity, while other statuses leave it in place.
 */
function httpError(status: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError(
    `Request failed with status code ${status}`,
    AxiosError.ERR_BAD_RESPONSE,
    config,
    null,
    {
      status,
      statusText: '',
      headers: {},
      config,
      data: {},
    },
  );
}

/** Lets every pending continuation run. */

function setUp(entries: Record<string, string> = {}, options: Partial<DeviceIdentitySessionOptions> = {}) {
  const store = new InMemoryKeyValueStore(entries);
  const api = new FakeDeviceIdentityApi();
  // An object rather than a bare number, so that a test which destructures it still sees later
  // increments.
  const invalidations = { count: 0 };
  const session = new DeviceIdentitySession({
    api,
    credentialStorage: new SecureDeviceCredentialStorage(store),
    onInvalidated: () => {
      invalidations.count += 1;
    },
    // The options are spread after the defaults, so a test can replace any of them, the clock
    // included.
    clock: () => start,
    ...options,
  });
  return { store, api, invalidations, session };
}

/** A session that holds a cached token valid for `seconds`. */
async function withCachedToken(seconds: number) {
  // Starting from a stored credential skips the bootstrap. The exchange made here takes
  // `tokens[0]`, so the next one a test causes is `tokens[1]`. Awaiting `first` ensures that the
  // token is cached before the test goes on.
  const setup = setUp({ [key]: storedCredential });
  const first = setup.session.accessToken();
  await flush();
  setup.api.tokens[0]?.resolve(tokenValidFor('token-1', seconds));
  await first;
  return setup;
}

describe('DeviceIdentitySession', () => {
  it('shares one bootstrap and one token request among concurrent callers on a fresh install', async () => {
    const { store, api, session } = setUp();

    // The first call sets the in-flight exchange before it yields, so the other nine find it and
    // join.
    const calls = Array.from({ length: 10 }, () => session.accessToken());
    // Two rounds are needed because the token request goes out only after the bootstrap is
    // answered and its credential stored.
    await flush();
    api.bootstraps[0]?.resolve(issued);
    await flush();
    api.tokens[0]?.resolve(tokenValidFor('token-1', 600));

    expect(await Promise.all(calls)).toEqual(Array(10).fill('token-1'));
    expect(api.bootstraps.map((call) => call.request)).toEqual([
      { name: 'Aurivox android viewer', deviceType: 'aurivox.viewer', platform: 'android' },
    ]);
    expect(api.tokens.map((call) => call.request)).toEqual([
      { deviceId: 'device-1', credentialSecret: 'secret-1' },
    ]);
    expect(JSON.parse(store.snapshot()[key] ?? '')).toEqual({
      ...issued,
      deviceType: 'aurivox.viewer',
      platform: 'android',
    });
  });

  // The renewal margin is 30 s and the comparison is strict: with 31 s left the token is reused,
  // with exactly 30 s left it is already exchanged.
  it.each([
    [31, 0],
    [30, 1],
    [29, 1],
  ])('with a cached token that expires in %i s, makes %i new exchanges', async (seconds, exchanges) => {
    const { api, session } = await withCachedToken(seconds);

    const next = session.accessToken();
    await flush();
    // In the 31 s case there is no second request, and this line does nothing.
    api.tokens[1]?.resolve(tokenValidFor('token-2', 600));

    // The 1 is the exchange that filled the cache.
    expect(api.tokens).toHaveLength(1 + exchanges);
    expect(await next).toBe(exchanges === 0 ? 'token-1' : 'token-2');
  });

  it('exchanges again on a forced refresh despite a valid cached token', async () => {
    const { api, session } = await withCachedToken(600);

    const refreshed = session.accessToken(true);
    await flush();
    api.tokens[1]?.resolve(tokenValidFor('token-2', 600));

    expect(await refreshed).toBe('token-2');
    // The refreshed token has replaced the old one in the cache, so this call adds no third
    // request.
    expect(await session.accessToken()).toBe('token-2');
    expect(api.tokens).toHaveLength(2);
  });

  it('joins a pending exchange on a forced refresh instead of starting another', async () => {
    const { api, session } = setUp({ [key]: storedCredential });

    const first = session.accessToken();
    await flush();
    // Forcing skips the cache but not the in-flight check, so this call waits on the same request
    // as `first`.
    const forced = session.accessToken(true);
    await flush();
    api.tokens[0]?.resolve(tokenValidFor('token-1', 600));

    expect(await Promise.all([first, forced])).toEqual(['token-1', 'token-1']);
    expect(api.tokens).toHaveLength(1);
  });

  describe('when the token endpoint answers 401', () => {
    it('deletes the credential, publishes one invalidation and fails every later call at once', async () => {
      const { store, api, invalidations, session } = setUp({ [key]: storedCredential });

      // Both calls share one exchange, so a single 401 rejects both and is published once.
      const calls = [session.accessToken(), session.accessToken()];
      await flush();
      api.tokens[0]?.reject(httpError(401));

      for (const call of calls) {
        await expect(call).rejects.toBeInstanceOf(DeviceIdentitySessionInvalidatedException);
        await expect(call).rejects.toMatchObject({ reason: 'refusedByServer' });
      }
      // The deletion is awaited before the callback runs and the calls reject, so the store is
      // already empty here.
      expect(store.snapshot()).toEqual({});
      expect(invalidations.count).toBe(1);

      const later = await session.accessToken().catch((error: unknown) => error);
      expect(String(later)).toBe('DeviceIdentitySessionInvalidatedException: reset is required.');
      expect(later).toMatchObject({ reason: 'refusedByServer' });
      // The invalidated flag is checked before `forceRefresh` is looked at, so forcing sends no
      // request either.
      await expect(session.accessToken(true)).rejects.toBeInstanceOf(
        DeviceIdentitySessionInvalidatedException,
      );
      expect(api.tokens).toHaveLength(1);
      expect(api.bootstraps).toHaveLength(0);
      expect(invalidations.count).toBe(1);
    });

    it('still invalidates when the credential cannot be deleted', async () => {
      const { store, api, invalidations, session } = setUp({ [key]: storedCredential });
      // The session swallows this failure: the stored credential may survive, but the flag set
      // beforehand still blocks every call until a reset.
      store.failNext('delete', new Error('keystore locked'));

      const call = session.accessToken();
      await flush();
      api.tokens[0]?.reject(httpError(401));

      await expect(call).rejects.toBeInstanceOf(DeviceIdentitySessionInvalidatedException);
      expect(invalidations.count).toBe(1);
    });

    it('registers a new identity after a reset', async () => {
      const { store, api, session } = setUp({ [key]: storedCredential });
      const rejected = session.accessToken();
      await flush();
      api.tokens[0]?.reject(httpError(401));
      // Waits for the invalidation to finish before the reset, and absorbs the expected rejection.
      await rejected.catch(() => undefined);

      await session.reset();
      const next = session.accessToken();
      await flush();
      api.bootstraps[0]?.resolve(issued);
      await flush();
      // Index 1, since the refused request took index 0.
      api.tokens[1]?.resolve(tokenValidFor('token-2', 600));

      expect(await next).toBe('token-2');
      expect(api.tokens[1]?.request.deviceId).toBe('device-1');
      expect(store.snapshot()[key]).toContain('"deviceId":"device-1"');
    });
  });

  it('keeps the credential and tries again after a 500 from the token endpoint', async () => {
    const { store, api, invalidations, session } = setUp({ [key]: storedCredential });
    const failure = httpError(500);

    const first = session.accessToken();
    await flush();
    api.tokens[0]?.reject(failure);
    // The very same error object comes through, which lets callers inspect the transport error
    // themselves.
    await expect(first).rejects.toBe(failure);

    // The failed exchange is no longer in flight, so this call starts a new one with the
    // credential it kept.
    const second = session.accessToken();
    await flush();
    api.tokens[1]?.resolve(tokenValidFor('token-2', 600));

    expect(await second).toBe('token-2');
    expect(store.snapshot()[key]).toBe(storedCredential);
    expect(invalidations.count).toBe(0);
  });

  it('stores nothing after a failed bootstrap and bootstraps again on the next call', async () => {
    const { store, api, session } = setUp();
    const failure = httpError(503);

    const first = session.accessToken();
    await flush();
    api.bootstraps[0]?.reject(failure);
    await expect(first).rejects.toBe(failure);
    expect(store.snapshot()).toEqual({});

    session.accessToken().catch(() => undefined);
    await flush();
    expect(api.bootstraps).toHaveLength(2);
  });

  describe('prepare', () => {
    const unreachable = () => new AxiosError('connect ECONNREFUSED', AxiosError.ERR_NETWORK);
    const stored = { [key]: storedCredential };

    // The entries choose which request comes first: an empty store leads to a bootstrap, a stored
    // credential straight to a token request. A 401 on a bootstrap becomes `unauthorized` and does
    // not invalidate the session, unlike a 401 on a token request.
    it.each<[string, string, Record<string, string>, 'bootstraps' | 'tokens', () => unknown]>([
      ['a bootstrap answered 401', 'unauthorized', {}, 'bootstraps', () => httpError(401)],
      ['a bootstrap answered 503', 'network', {}, 'bootstraps', () => httpError(503)],
      ['an unreachable server', 'network', {}, 'bootstraps', unreachable],
      ['a token request answered 500', 'network', stored, 'tokens', () => httpError(500)],
    ])('turns %s into the identity failure %j', async (_case, kind, entries, request, failure) => {
      const { api, session } = setUp(entries);
      // Catching at once turns the rejection into a value, so both its class and its kind can be
      // checked.
      const prepared = session.prepare().catch((error: unknown) => error);
      await flush();
      api[request][0]?.reject(failure());
      const error = await prepared;
      expect(error).toBeInstanceOf(DeviceIdentityFailure);
      expect(error).toMatchObject({ kind });
    });

    // `prepare` translates transport errors only. A token 401 has already become an invalidation
    // inside the exchange, an unusable credential fails on reading before any request, and a
    // `TypeError` passes through as the same object.
    it('passes on the failures that are not requests failing', async () => {
      const rejected = setUp(stored);
      const invalidated = rejected.session.prepare();
      await flush();
      rejected.api.tokens[0]?.reject(httpError(401));
      await expect(invalidated).rejects.toBeInstanceOf(DeviceIdentitySessionInvalidatedException);

      const unusable = JSON.stringify({ ...JSON.parse(storedCredential), platform: 'windows' });
      await expect(setUp({ [key]: unusable }).session.prepare()).rejects.toBeInstanceOf(
        DeviceCredentialStorageException,
      );

      const broken = setUp();
      const failure = new TypeError('boom');
      const other = broken.session.prepare();
      await flush();
      broken.api.bootstraps[0]?.reject(failure);
      await expect(other).rejects.toBe(failure);
    });

    it('resolves once the device is registered and holds a token', async () => {
      const { api, store, session } = setUp();
      const prepared = session.prepare();
      await flush();
      api.bootstraps[0]?.resolve(issued);
      await flush();
      api.tokens[0]?.resolve(tokenValidFor('token-1', 600));
      await prepared;
      expect(store.snapshot()[key]).toContain('"deviceId":"device-1"');
      // Served from the cache that `prepare` filled, hence the single token request.
      expect(await session.accessToken()).toBe('token-1');
      expect(api.tokens).toHaveLength(1);
    });
  });

  describe('reset', () => {
    it('voids a pending bootstrap: nothing is stored and its callers fail', async () => {
      const { store, api, session } = setUp();

      const pending = session.accessToken();
      await flush();
      await session.reset();
      // The answer arrives after the reset has advanced the generation, so the exchange stops
      // before it writes the credential or asks for a token.
      api.bootstraps[0]?.resolve(issued);

      // The server refused nothing: the reset replaced the identity the bootstrap was for.
      await expect(pending).rejects.toMatchObject({
        name: 'DeviceIdentitySessionInvalidatedException',
        reason: 'replacedByReset',
      });
      // Gives a stray write the chance to happen before the store is checked.
      await flush();
      expect(store.snapshot()).toEqual({});
      expect(api.tokens).toHaveLength(0);

      const next = session.accessToken();
      await flush();
      expect(api.bootstraps).toHaveLength(2);
      api.bootstraps[1]?.resolve({ ...issued, deviceId: 'device-2' });
      await flush();
      // Index 0, because the voided bootstrap never got as far as a token request.
      api.tokens[0]?.resolve(tokenValidFor('token-2', 600));
      expect(await next).toBe('token-2');
      expect(store.snapshot()[key]).toContain('"deviceId":"device-2"');
    });

    it('discards the cached token', async () => {
      const { api, session } = await withCachedToken(600);

      await session.reset();
      session.accessToken().catch(() => undefined);
      await flush();

      // Both the token and the credential are gone. Had the token survived, no request would have
      // been made; had only the credential survived, a token request would have gone out instead.
      expect(api.bootstraps).toHaveLength(1);
    });

    it('fails and leaves the session invalidated when the credential cannot be deleted', async () => {
      const { store, api, session } = setUp({ [key]: storedCredential });
      const failure = new Error('keystore locked');
      store.failNext('delete', failure);

      // The reset marks the session invalidated before deleting and lifts the mark only after
      // success, so a failed deletion leaves it set.
      await expect(session.reset()).rejects.toBe(failure);
      await expect(session.accessToken()).rejects.toBeInstanceOf(DeviceIdentitySessionInvalidatedException);
      expect(api.tokens).toHaveLength(0);
    });
  });

  it('reports an invalid stored credential without clearing it', async () => {
    // Valid JSON with a platform the storage refuses, so the read itself fails and no request
    // follows.
    const stored = JSON.stringify({ ...JSON.parse(storedCredential), platform: 'windows' });
    const { store, api, session } = setUp({ [key]: stored });

    await expect(session.accessToken()).rejects.toThrow(DeviceCredentialStorageException);
    expect(store.snapshot()[key]).toBe(stored);
    expect(api.tokens).toHaveLength(0);
  });

  describe('registers under', () => {
    // The resolver may return, throw or give a promise; the session awaits it inside a `try`,
    // which covers all three. Trimming comes before the blank check, so `'  '` counts as no name.
    it.each([
      ['the resolved name, trimmed', () => '  Samsung SM-S911B ', 'Samsung SM-S911B'],
      ['the fallback when the resolver gives no name', () => null, 'Aurivox android viewer'],
      ['the fallback when the resolver gives a blank name', () => '  ', 'Aurivox android viewer'],
      [
        'the fallback when the resolver fails',
        () => {
          throw new Error('no device info');
        },
        'Aurivox android viewer',
      ],
      ['a name resolved later', () => Promise.resolve('Pixel 8'), 'Pixel 8'],
    ])('%s', async (_case, resolveDeviceName, expected) => {
      const { api, session } = setUp({}, { resolveDeviceName });
      session.accessToken().catch(() => undefined);
      await flush();
      expect(api.bootstraps[0]?.request.name).toBe(expected);
    });

    it('the fallback named after the platform', async () => {
      // No fallback name is passed, so it is built from the platform: `web` gives `Aurivox web
      // viewer`.
      const { api, session } = setUp({}, { platform: 'web' });
      session.accessToken().catch(() => undefined);
      await flush();
      expect(api.bootstraps[0]?.request).toEqual({
        name: 'Aurivox web viewer',
        deviceType: 'aurivox.viewer',
        platform: 'web',
      });
    });
  });
});
