/*
 * Runs cloud pairing through the whole service graph against a development server: the view model
 * completes a scanned code, its state change reaches the router and readiness, and a recording
 * navigator shows where the router goes. The server is shared by the tests, while each test has
 * its own platform, container and newly registered publisher. Readiness is initialized and the
 * navigator attached before the code is completed, so the recorded paths begin with the move that
 * pairing causes.
 */
import { ApiClient } from '../../../../dev/server/contract-clients';
import { type DevServer, startDevServer } from '../../../../dev/server/dev-server';
import { StorageKeys } from '../../../core/storage/storage-keys';
import type { RouteNavigator } from '../../router/app-router';
import { disposeTestGraphs } from '../../testing/dispose-test-graphs';
import { createTestPlatform, removeTestPlatforms } from '../../testing/test-platform';
import { startAurivox } from '../start-aurivox';
import { deviceCredentialStorageProvider } from './device-identity';
import { deviceReadinessProvider } from './device-readiness';
import { pairedPublishersProvider, pairingViewModelProvider } from './pairing';
import { appRouterProvider } from './router';
import { serverUrlProvider } from './settings';

let server: DevServer;

beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, so the tests take the address from the
  // server object.
  server = await startDevServer({ port: 0 });
});

afterAll(() => server.close());

afterEach(removeTestPlatforms);

/**
 * Stands in for the screens: a shown path is recorded and becomes the current one, so the router's
 * next decision starts from where it last went.
 */
function recordingNavigator(path: string) {
  const navigator: RouteNavigator & { path: string; shown: string[] } = {
    path,
    shown: [],
    currentPath: () => navigator.path,
    show: (next: string) => {
      navigator.shown.push(next);
      navigator.path = next;
    },
  };
  return navigator;
}

describe('cloud pairing in the service graph', () => {
  it('moves to "/join" once when a scanned code pairs, and passes later lists on to readiness', async () => {
    const platform = createTestPlatform({
      [StorageKeys.serverBaseUrl]: server.url,
      [StorageKeys.onboardingCompleted]: 'true',
    });
    const container = await startAurivox(platform);
    const readiness = container.read(deviceReadinessProvider);
    await readiness.initialize();
    expect(readiness.value.status).toBe('pairingRequired');
    const navigator = recordingNavigator('/pair');
    container.read(appRouterProvider).attach(navigator);
    // A device without pairings already belongs on "/pair", so attaching there moves nothing.
    expect(navigator.shown).toEqual([]);

    const cloud = new ApiClient(server.url);
    const studio = await cloud.register('publisher');
    const viewModel = container.read(pairingViewModelProvider);
    await expect(viewModel.completeScanned(JSON.stringify(await cloud.challenge(studio)))).resolves.toBe(
      true,
    );
    expect(navigator.shown).toEqual(['/join']);
    expect(readiness.value.status).toBe('ready');

    // The viewer id is compared with the stored credential, which ties the listed pairing to this
    // device and not just to the publisher.
    const credential = await container.read(deviceCredentialStorageProvider).read();
    const publishers = await container.read(pairedPublishersProvider);
    expect(publishers.map((p) => [p.publisherDeviceId, p.viewerDeviceId])).toEqual([
      [studio.deviceId, credential?.deviceId],
    ]);

    // Revoking from the paired state publishes further paired states: no second move, but the new list counts.
    navigator.show('/pair');
    await viewModel.revoke(publishers[0]?.pairingId ?? '');
    // The status stays "paired" although the list is now empty, so readiness has to go by the list
    // and not by the status.
    expect(viewModel.value).toMatchObject({ status: 'paired', pairings: [], errorMessage: null });
    expect(navigator.shown).toEqual(['/join', '/pair']);
    expect(readiness.value.status).toBe('pairingRequired');
    await disposeTestGraphs([container]);
  });

  it('starts the view model over with the server, without marking the device unpaired on the way', async () => {
    const platform = createTestPlatform({
      [StorageKeys.serverBaseUrl]: server.url,
      [StorageKeys.onboardingCompleted]: 'true',
    });
    const container = await startAurivox(platform);
    // Made before readiness, the view model is replaced first when the server changes.
    const viewModel = container.read(pairingViewModelProvider);
    await container.read(deviceReadinessProvider).initialize();
    const navigator = recordingNavigator('/pair');
    container.read(appRouterProvider).attach(navigator);
    const cloud = new ApiClient(server.url);
    const challenge = await cloud.challenge(await cloud.register('publisher'));
    await viewModel.completeScanned(JSON.stringify(challenge));
    expect(navigator.shown).toEqual(['/join']);

    // Nothing listens on the discard port: the new server's identity work cannot finish during the test.
    await container.read(serverUrlProvider).update('http://127.0.0.1:9');
    // The view model watches what depends on the server address, so reading it again gives a new
    // one with no list loaded.
    expect(container.read(pairingViewModelProvider)).not.toBe(viewModel);
    expect(container.read(pairingViewModelProvider).value.pairings).toEqual([]);
    // The only further move is to "/loading". The new view model's empty list is not passed on as
    // a change, so the device is not sent back to pairing.
    expect(navigator.shown).toEqual(['/join', '/loading']);
    await disposeTestGraphs([container]);
  });
});
