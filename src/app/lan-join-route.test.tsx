/*
 * Follows the local-network-only mode through the app's routes: opening, pairing, listening,
 * forgetting a desktop, and a platform without LAN support. A helper builds the graph with a fake
 * discovery, a fake connector and a fake listener, stores one paired desktop and renders from the
 * root path. The tests then drive discovery by hand and read the desktop's row, the current path
 * and the recorded calls. Graphs are collected in a shared list for disposal after each test.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { StorageKeys } from '../core/storage/storage-keys';
import { deferred } from '../core/testing/deferred';
import { AppThemeContext } from '../core/widgets/app-theme';
import { testTheme } from '../core/widgets/testing/test-theme';
import { DeviceReadinessNotifier } from '../features/device-identity/presentation/device-readiness-notifier';
import type { TrustedPublisher } from '../features/lan/domain/trusted-publisher';
import { FakeLanDiscovery } from '../features/lan/presentation/testing/fake-lan-discovery';
import { createTestListener } from '../features/listener/presentation/testing/fake-listener-collaborators';
import { StreamSession } from '../features/sessions/domain/stream-session';
import { type Container, overrideWith, overrideWithValue } from './di/container';
import { GraphProvider } from './di/graph-hooks';
import { deviceReadinessProvider } from './di/providers/device-readiness';
import { lanPairingViewModelProvider, trustedPublisherStoreProvider } from './di/providers/lan';
import { listenerViewModelProvider } from './di/providers/listener';
import { lanDiscoveryServiceProvider, lanSessionConnectorProvider } from './di/providers/sessions';
import { createAppGraph, readStartupValues } from './di/startup';
import { disposeTestGraphs } from './testing/dispose-test-graphs';
import { createTestPlatform } from './testing/test-platform';

const graphs: Container[] = [];

afterEach(async () => {
  jest.useRealTimers();
  await disposeTestGraphs(graphs);
});

/**
 * The device id ties the pieces together: the row's test id, the discovery events and the forget
 * call use the same 'desk-1'. The last endpoint is the address shown until discovery sees the
 * desktop.
 */
const studio: TrustedPublisher = {
  publisherDeviceId: 'desk-1',
  name: 'Studio PC',
  pin: 'p'.repeat(43),
  credential: 'cred',
  lastEndpoints: ['192.168.1.20:47321'],
};

/**
 * The connector answers with this session, so finding 'lan-1' in the signaling call proves that
 * the session came over the local network.
 */
const lanSession = new StreamSession({
  id: 'lan-1',
  signalingUri: new URL('wss://192.168.1.20:47321/lan/v1/signaling'),
});

/** The real graph and routes on a device in "Local network only" that paired one desktop. */
async function showLanOnlyApp(options: { readonly lanPlatform?: boolean } = {}) {
  const testPlatform = createTestPlatform({
    [StorageKeys.serverInitialSetupCompleted]: 'true',
    [StorageKeys.onboardingCompleted]: 'true',
    [StorageKeys.connectivityMode]: 'lanOnly',
  });
  // The browser's platform: no pinned TLS and no mDNS.
  const platform = options.lanPlatform === false ? { ...testPlatform, lan: null } : testPlatform;
  // There is neither a credential nor a pairing with the server here, so the flows below have to
  // work without a cloud identity.
  const readiness = new DeviceReadinessNotifier({
    identitySession: { prepare: async () => {}, reset: async () => {} },
    credentialStorage: { read: async () => null },
    pairingRepository: { list: async () => [] },
    lanOnlyActive: true,
  });
  const discovery = new FakeLanDiscovery();
  // The parameters are unused but give the mock its typed arguments, which the listening test
  // compares.
  const connect = jest.fn(async (_publisher: TrustedPublisher, _endpoints: readonly string[]) => lanSession);
  const listener = createTestListener();
  const container = createAppGraph(platform, await readStartupValues(platform), testPlatform.supportPath, [
    overrideWith(deviceReadinessProvider, () => readiness),
    overrideWithValue(listenerViewModelProvider, listener.viewModel),
    overrideWithValue(lanDiscoveryServiceProvider, discovery),
    overrideWithValue(lanSessionConnectorProvider, { connect }),
  ]);
  graphs.push(container);
  // Saved through the graph's own store and before rendering, so the first screen already finds a
  // paired desktop.
  await container.read(trustedPublisherStoreProvider).save(studio);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <GraphProvider container={container}>
      <AppThemeContext.Provider value={testTheme}>{children}</AppThemeContext.Provider>
    </GraphProvider>
  );
  // Starting at the root rather than at '/join' lets the first test check where the app leads by
  // itself.
  const view = renderRouter('./src/routes', { initialUrl: '/', wrapper });
  await act(async () => undefined);
  return { view, container, discovery, connect, listener };
}

/**
 * A function rather than a constant, so each use looks the row up in the current tree after a
 * state change.
 */
const studioRow = () => within(screen.getByTestId('lan-publisher-desk-1'));

describe('the join screen in "Local network only"', () => {
  it('is where the app opens, with the paired desktops on this network and no session code', async () => {
    const { view, discovery } = await showLanOnlyApp();

    expect(view.getPathname()).toBe('/join');
    expect(screen.getByText('Desktops on this network')).toBeOnTheScreen();
    expect(studioRow().getByText('Last seen at 192.168.1.20:47321')).toBeOnTheScreen();
    expect(screen.queryByText('Enter session code')).toBeNull();
    expect(discovery.starts).toHaveLength(1);

    // The desktop turns up at another address than the stored one, and the row changes from its
    // last known place to being present.
    await act(async () => discovery.see('desk-1', '10.0.0.5:47321'));
    expect(studioRow().getByText('On this network')).toBeOnTheScreen();
  });

  it('opens pairing, whose scanner pairs desktops and whose text points at the settings', async () => {
    const { view } = await showLanOnlyApp();

    act(() => fireEvent.press(screen.getByRole('button', { name: 'Pair a desktop' })));

    expect(view.getPathname()).toBe('/pair');
    expect(screen.getByText(/pair by address in Settings → Local network/)).toBeOnTheScreen();
    expect(screen.getByText('Scan QR code')).toBeOnTheScreen();
  });

  it('listens to a desktop through the join flow, on to the waiting screen and the listener', async () => {
    const { view, discovery, connect, listener } = await showLanOnlyApp();
    await act(async () => discovery.see('desk-1', '10.0.0.5:47321'));
    // Holding signaling open keeps the app on the waiting screen long enough to check it; an
    // immediate answer could move it on within the same act.
    const signalingOpen = deferred<undefined>();
    listener.signaling.connect.mockImplementation(() => signalingOpen.promise);

    await act(async () => fireEvent.press(studioRow().getByRole('button', { name: 'Listen' })));

    expect(connect.mock.calls).toEqual([[studio, ['10.0.0.5:47321']]]);
    expect(view.getPathname()).toBe('/session/waiting');
    expect(listener.signaling.connect.mock.calls[0]?.[0].id).toBe('lan-1');
    // Discovery has ended by the time the join screen has given way to the waiting screen.
    expect(discovery.stops).toBe(1);

    await act(async () => signalingOpen.resolve(undefined));
    expect(view.getPathname()).toBe('/listener');
  });

  it('drops a desktop forgotten in the settings from the card at once', async () => {
    const { container } = await showLanOnlyApp();
    expect(screen.getByText('Studio PC')).toBeOnTheScreen();

    // The view model can be absent, and act needs a promise to await, hence the fallback. If it
    // were absent, nothing would be forgotten and the next assertion would fail.
    await act(() => container.read(lanPairingViewModelProvider)?.forget('desk-1') ?? Promise.resolve());

    expect(screen.queryByText('Studio PC')).toBeNull();
    expect(
      screen.getByText('Pair a desktop by scanning its QR code, or in Settings → Local network.'),
    ).toBeOnTheScreen();
  });

  it('shows no card of desktops where the platform reaches none directly, as in the browser', async () => {
    // The helper still stores a paired desktop, so the missing card is due to the platform and not
    // to an empty list.
    const { view, discovery } = await showLanOnlyApp({ lanPlatform: false });

    expect(view.getPathname()).toBe('/join');
    expect(screen.queryByText('Desktops on this network')).toBeNull();
    // The fake discovery is available in the graph even here, so an empty list shows that it was
    // not started.
    expect(discovery.starts).toEqual([]);
  });
});
