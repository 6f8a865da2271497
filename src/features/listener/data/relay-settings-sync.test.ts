/*
 * Checks `RelaySettingsSync` and `queueCoturnUrlPush` with real storage classes over an in-memory
 * store and a real API client over a loopback server. `device` builds a fresh store, notifiers and
 * sync for each test, while the server and API are shared, so recorded requests and log lines are
 * reset before each one. The tests compare three things: the requests sent, the notifier values
 * and the full store contents, where a leftover key would show.
 */
import { setLogSink } from '../../../core/diagnostics/aurivox-log';
import { createDeviceIdentityApiClient } from '../../../core/http/api-clients';
import { LoopbackServer } from '../../../core/http/testing/loopback-server';
import { InMemoryKeyValueStore } from '../../../core/platform/memory/in-memory-key-value-store';
import { CoturnOverrideStorage } from '../../../core/storage/coturn-override-storage';
import { RelayModeStorage } from '../../../core/storage/relay-mode-storage';
import type { RelayMode } from '../../../core/storage/setting-modes';
import { CoturnOverrideNotifier, RelayModeNotifier } from '../../../core/storage/setting-notifiers';
import { StorageKeys } from '../../../core/storage/storage-keys';
import { RelaySettingsApi } from './relay-settings-api';
import { queueCoturnUrlPush, RelaySettingsSync } from './relay-settings-sync';

const server = new LoopbackServer();
const mine = 'turn:mine.example:3478';
let api: RelaySettingsApi;
let logged: string[];

beforeAll(async () => {
  await server.start();
  api = new RelaySettingsApi(createDeviceIdentityApiClient({ apiBaseUrl: server.baseUrl }));
});
afterAll(() => server.stop());
beforeEach(() => {
  server.received.length = 0;
  logged = [];
  // The sink collects the lines the sync swallows its failures into, which are the only trace a
  // failed call leaves.
  setLogSink((category, message) => logged.push(`${category}: ${message}`));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  setLogSink(null);
  jest.restoreAllMocks();
});

interface Local {
  readonly relayMode?: RelayMode;
  readonly override?: string;
  readonly pending?: boolean;
  readonly readiness?: string;
}

/**
 * Builds a device whose store and notifiers start out in agreement. A member left out adds no key
 * to the store, since spreading undefined adds nothing, so exact snapshots stay possible.
 */
function device(local: Local = {}) {
  const store = new InMemoryKeyValueStore({
    ...(local.relayMode && { [StorageKeys.relayMode]: local.relayMode }),
    ...(local.override && { [StorageKeys.coturnUrlOverride]: local.override }),
    ...(local.pending && { [StorageKeys.coturnUrlOverridePendingSync]: 'true' }),
  });
  const coturnStorage = new CoturnOverrideStorage(store);
  const relayMode = new RelayModeNotifier(new RelayModeStorage(store), local.relayMode);
  const override = new CoturnOverrideNotifier(coturnStorage, local.override ?? null);
  const sync = new RelaySettingsSync({
    readinessStatus: () => local.readiness ?? 'ready',
    // Read through a function, as the sync expects; `api` is assigned in `beforeAll`, before a
    // test calls this.
    relaySettingsApi: () => api,
    relayMode: () => relayMode,
    coturnOverride: () => override,
    coturnOverrideStorage: () => coturnStorage,
  });
  return { store, relayMode, override, sync };
}

/**
 * The trim removes the space left after the method when a request has no body, so a fetch reads as
 * "GET".
 */
const sent = () => server.received.map((request) => `${request.method} ${request.body}`.trim());

describe('RelaySettingsSync.pull', () => {
  it.each(['restoring', 'deviceSetup', 'pairingRequired'])(
    'while the device is %s sends nothing',
    async (readiness) => {
      // A pending address would be pushed by a ready device, so this also shows that the readiness
      // check comes before everything else.
      const { sync, store } = device({ readiness, override: mine, pending: true });

      await sync.pull();

      expect(server.received).toEqual([]);
      expect(store.snapshot()[StorageKeys.coturnUrlOverridePendingSync]).toBe('true');
    },
  );

  it('takes over the server’s mode and first TURN address', async () => {
    // Of the two addresses only the first is taken; the second must appear neither in the notifier
    // nor in the store.
    server.answerInTurn([
      200,
      { relayMode: 'forceRelay', turnUris: ['turn:a.example:3478', 'turn:b.example:3478'] },
    ]);
    const { sync, store, relayMode, override } = device({ override: mine });

    await sync.pull();

    expect(sent()).toEqual(['GET']);
    expect([relayMode.value, override.value]).toEqual(['forceRelay', 'turn:a.example:3478']);
    expect(store.snapshot()).toEqual({
      [StorageKeys.relayMode]: 'forceRelay',
      [StorageKeys.coturnUrlOverride]: 'turn:a.example:3478',
    });
  });

  it('clears the local address when the server holds none, and keeps a mode it does not know', async () => {
    // "turnOnly" is not a valid mode, so `set` is skipped and the local mode stays, while the
    // empty list still becomes null and removes the stored address.
    server.answerInTurn([200, { relayMode: 'turnOnly', turnUris: [] }]);
    const { sync, store, relayMode, override } = device({ relayMode: 'disableFallback', override: mine });

    await sync.pull();

    expect([relayMode.value, override.value]).toEqual(['disableFallback', null]);
    expect(store.snapshot()).toEqual({ [StorageKeys.relayMode]: 'disableFallback' });
  });

  it('with an address still queued pushes it instead of taking the server’s', async () => {
    // Two answers, for two requests: the GET that `pull` starts with and the PUT that
    // `pushCoturnUrl` sends because the flag is set.
    server.answerInTurn([200, { relayMode: 'automatic', turnUris: ['turn:server.example:3478'] }], [200, {}]);
    const { sync, store, override } = device({ override: mine, pending: true });

    await sync.pull();

    expect(sent()).toEqual(['GET', `PUT {"turnUris":["${mine}"]}`]);
    expect(override.value).toBe(mine);
    // The server's mode is taken over even so, because it is applied before the flag is read. The
    // flag itself is gone: a successful push removes it.
    expect(store.snapshot()).toEqual({
      [StorageKeys.relayMode]: 'automatic',
      [StorageKeys.coturnUrlOverride]: mine,
    });
  });

  it('logs a failed fetch and leaves the local settings alone', async () => {
    server.answerInTurn([500, {}]);
    const { sync, store } = device({ relayMode: 'forceRelay', override: mine });
    // Taken before the pull, so that the comparison covers every key and not just the two
    // settings.
    const before = store.snapshot();

    await expect(sync.pull()).resolves.toBeUndefined();
    expect(store.snapshot()).toEqual(before);
    expect(logged).toEqual([expect.stringMatching(/^WebRTC: relay settings pull failed: .*500/)]);
  });
});

describe('RelaySettingsSync pushes', () => {
  // Blank and null both become an empty list, and a real address is trimmed before it is sent.
  it.each([
    ['  ', '{"turnUris":[]}'],
    [null, '{"turnUris":[]}'],
    [`  ${mine} `, `{"turnUris":["${mine}"]}`],
  ])('of the address %j send %s and clear the queued flag', async (url, body) => {
    server.answerInTurn([200, {}]);
    const { sync, store } = device({ pending: true });

    await sync.pushCoturnUrl(url);

    expect(sent()).toEqual([`PUT ${body}`]);
    // Entirely empty: the push clears the flag but does not store the address it was given.
    expect(store.snapshot()).toEqual({});
  });

  // The flag is cleared only after the update succeeds, so a 503 leaves it for the next pull to
  // act on.
  it('of an address that fails keep it queued and log it, without failing', async () => {
    server.answerInTurn([503, {}]);
    const { sync, store } = device({ override: mine, pending: true });

    await expect(sync.pushCoturnUrl(mine)).resolves.toBeUndefined();
    expect(store.snapshot()[StorageKeys.coturnUrlOverridePendingSync]).toBe('true');
    expect(logged).toEqual([expect.stringMatching(/^WebRTC: relay address push failed: .*503/)]);
  });

  // Exact comparison of the log covers both cases: success leaves no line at all, failure exactly
  // one.
  it.each([
    [200, 'nothing', []],
    [503, 'the failure', [expect.stringMatching(/^WebRTC: relay mode push failed: .*503/)]],
  ])('of the relay mode send it alone and, answered %i, log %s', async (status, _, lines) => {
    server.answerInTurn([status, {}]);

    await expect(device().sync.pushRelayMode('forceRelay')).resolves.toBeUndefined();
    expect(sent()).toEqual(['PUT {"relayMode":"forceRelay"}']);
    expect(logged).toEqual(lines);
  });
});

describe('queueCoturnUrlPush', () => {
  it.each([
    [mine, 'true'],
    ['   ', undefined],
    [null, undefined],
  ])('for %j leaves the pending flag %j and sends nothing', async (url, stored) => {
    // Starts with the flag set, so the undefined expected for blank and null addresses proves that
    // queueing removes an older flag and does not merely refrain from setting one.
    const { store } = device({ pending: true });

    await queueCoturnUrlPush(new CoturnOverrideStorage(store), url);

    expect(store.snapshot()[StorageKeys.coturnUrlOverridePendingSync]).toBe(stored);
    expect(server.received).toEqual([]);
  });
});
