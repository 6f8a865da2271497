/*
 * Runs whole app graphs against one development server to check that relay settings travel both
 * ways between a device and that server. Each test starts a graph over a test platform, pairs it
 * so that readiness is `ready`, and then drives the settings view model while looking at both the
 * stored entries and the server's answers. The server is shared by the tests, while the graphs are
 * collected in one list and disposed after each test.
 */
import { ApiClient } from '../../../dev/server/contract-clients';
import { type DevServer, startDevServer } from '../../../dev/server/dev-server';
import { StorageKeys } from '../../core/storage/storage-keys';
import { deviceCredentialStorageKey } from '../../features/device-identity/data/secure-device-credential-storage';
import { RelaySettingsApi } from '../../features/listener/data/relay-settings-api';
import { InitialServerSetupController } from '../env/initial-server-setup-controller';
import { disposeTestGraphs } from '../testing/dispose-test-graphs';
import { createTestPlatform } from '../testing/test-platform';
import type { Container } from './container';
import { deviceReadinessProvider } from './providers/device-readiness';
import { relaySettingsApiProvider } from './providers/ice-servers';
import { pairingRepositoryProvider } from './providers/pairing';
import {
  connectivityModeProvider,
  coturnOverrideProvider,
  coturnOverrideStorageProvider,
  initialServerSetupCompletedProvider,
  relayModeProvider,
  serverUrlProvider,
} from './providers/settings';
import { settingsViewModelProvider } from './providers/settings-screen';
import { startAurivox } from './start-aurivox';

const override = 'turn:relay.example.test:3478';
let server: DevServer;
const graphs: Container[] = [];

beforeAll(async () => {
  // Port 0 asks the operating system for a free port, so the tests take the address from
  // `server.url`.
  server = await startDevServer({ port: 0 });
});

afterAll(() => server.close());

afterEach(async () => {
  // The `update` spy sits on the prototype, which every `RelaySettingsApi` shares, so it would
  // otherwise reach into the next test.
  jest.restoreAllMocks();
  await disposeTestGraphs(graphs);
});

/**
 * `stored` is a function, so each call takes a snapshot of the store as it is at that moment.
 */
async function start(entries: Record<string, string>) {
  const platform = createTestPlatform(entries);
  const graph = await startAurivox(platform);
  graphs.push(graph);
  return { graph, stored: () => platform.keyValueStore.snapshot() };
}

/** Prepares the device identity and pairs it with a fresh publisher, so that readiness is `ready`. */
async function pairAndBeReady(graph: Container): Promise<void> {
  const readiness = graph.read(deviceReadinessProvider);
  await readiness.initialize();
  const cloud = new ApiClient(server.url);
  // Evaluated from the inside out: a new publisher registers, a challenge is issued for it, and
  // the graph's own pairing repository completes that challenge.
  await graph
    .read(pairingRepositoryProvider)
    .complete(await cloud.challenge(await cloud.register('publisher')));
  await readiness.retry();
  expect(readiness.value.status).toBe('ready');
}

describe('relay settings kept in step with the development server', () => {
  it('pushes a chosen relay mode, which a second graph of the same device pulls when settings open', async () => {
    const setUp = {
      [StorageKeys.serverBaseUrl]: server.url,
      [StorageKeys.serverInitialSetupCompleted]: 'true',
    };
    const { graph: first, stored } = await start(setUp);
    await pairAndBeReady(first);
    // The spy has no replacement implementation, so the request still reaches the server, which
    // the second graph depends on.
    const update = jest.spyOn(RelaySettingsApi.prototype, 'update');

    await first.read(settingsViewModelProvider).chooseRelayMode('forceRelay');
    // Waits for the request itself, so that the server holds the mode before the second graph
    // pulls it. Without any call this yields undefined, and the next expectation reports the
    // missing call.
    await update.mock.results[0]?.value;
    expect(update.mock.calls).toEqual([[{ relayMode: 'forceRelay' }]]);

    expect(stored()[StorageKeys.relayMode]).toBe('forceRelay');

    // The same device identity, with its settings as a new installation has them.
    const credential = stored()[deviceCredentialStorageKey] as string;
    // Only the server entries and the credential are carried over. The relay mode is not, so the
    // second graph starts at `automatic` and can get `forceRelay` only from the server.
    const { graph: second } = await start({ ...setUp, [deviceCredentialStorageKey]: credential });
    await second.read(deviceReadinessProvider).initialize();
    expect(second.read(relayModeProvider).value).toBe('automatic');

    await second.read(settingsViewModelProvider).pullRelaySettings();

    expect(second.read(relayModeProvider).value).toBe('forceRelay');
  });

  it('sends the TURN address of the first-run screen on the first opening of settings, and unmarks it', async () => {
    const { graph } = await start({});
    const setup = new InitialServerSetupController({
      serverUrl: graph.read(serverUrlProvider),
      coturnOverride: graph.read(coturnOverrideProvider),
      connectivityMode: graph.read(connectivityModeProvider),
      setupCompleted: graph.read(initialServerSetupCompletedProvider),
      coturnOverrideStorage: graph.read(coturnOverrideStorageProvider),
      defaultTurnUrl: 'turn:turn.pellion.app:3478?transport=udp',
      exampleTurnHost: 'turn.example.com',
    });
    setup.setApiText(server.url);
    setup.setTurnText(override);
    await setup.save();
    const pendingSync = () => graph.read(coturnOverrideStorageProvider).readPendingSync();
    expect(await pendingSync()).toBe(true);
    await pairAndBeReady(graph);
    // Pairing alone sends no address: the server's list is still empty, so the one found later
    // comes from opening settings.
    expect((await graph.read(relaySettingsApiProvider).fetch()).turnUris).toEqual([]);

    await graph.read(settingsViewModelProvider).pullRelaySettings();

    expect(await graph.read(relaySettingsApiProvider).fetch()).toEqual({
      relayMode: 'automatic',
      turnUris: [override],
    });
    expect(await pendingSync()).toBe(false);
    // The local override survives the pull, although the server's list was empty when settings
    // opened.
    expect(graph.read(coturnOverrideProvider).value).toBe(override);
  });
});
