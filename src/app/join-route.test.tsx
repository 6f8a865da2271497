/*
 * Renders the app's routes at the join screen and checks when the cloud is asked for something and
 * when it is not. One helper assembles the graph with real session and ICE repositories on top of
 * fake APIs, and returns the mocks for counting calls. Time is moved by hand, so polling is tested
 * by advancing the clock and comparing counts. Each graph is collected in a shared list and
 * disposed after its test.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { StorageKeys } from '../core/storage/storage-keys';
import { AppThemeContext } from '../core/widgets/app-theme';
import { testTheme } from '../core/widgets/testing/test-theme';
import { DeviceReadinessNotifier } from '../features/device-identity/presentation/device-readiness-notifier';
import { IceServersRepository } from '../features/listener/data/ice-servers-repository';
import { RtcIceServerConfig } from '../features/listener/domain/rtc-ice-server-config';
import { createTestListener } from '../features/listener/presentation/testing/fake-listener-collaborators';
import { JoinSessionResponse } from '../features/sessions/data/dto/join-session';
import type { SessionsApi } from '../features/sessions/data/sessions-api';
import { SessionsRepository } from '../features/sessions/data/sessions-repository';
import { DiscoverableSession } from '../features/sessions/domain/discoverable-session';
import { PublicRoomInfo } from '../features/sessions/domain/public-room-info';
import { type Container, overrideWith, overrideWithValue } from './di/container';
import { GraphProvider } from './di/graph-hooks';
import { deviceReadinessProvider } from './di/providers/device-readiness';
import { iceServersRepositoryProvider } from './di/providers/ice-servers';
import { listenerViewModelProvider } from './di/providers/listener';
import { sessionsRepositoryProvider } from './di/providers/sessions';
import { createAppGraph, readStartupValues } from './di/startup';
import { disposeTestGraphs } from './testing/dispose-test-graphs';
import { createTestPlatform } from './testing/test-platform';

const graphs: Container[] = [];

// Real timers come back first, so that nothing awaited during disposal depends on a clock that no
// longer moves.
afterEach(async () => {
  jest.useRealTimers();
  await disposeTestGraphs(graphs);
});

/**
 * The two join calls answer differently on purpose: joining by code gives the id 'by-code',
 * joining by id echoes the id it was given. The id that reaches signaling therefore tells which
 * call was used. Checking with satisfies keeps the mock types, which the call assertions need.
 */
function fakeSessionsApi() {
  return {
    join: jest.fn(async () => new JoinSessionResponse({ id: 'by-code', status: 'live', code: 'FE237F' })),
    joinById: jest.fn(async (id: string) => new JoinSessionResponse({ id, status: 'live', code: null })),
    discover: jest.fn(async () => [
      new DiscoverableSession({
        sessionId: 's-1',
        publisherDeviceId: 'desk-1',
        publisherDeviceName: 'Studio PC',
        status: 'live',
        viewerCount: 1,
        maxViewers: 4,
        createdAt: null,
      }),
    ]),
    getPublicRoom: jest.fn(
      async () => new PublicRoomInfo({ enabled: true, sessionId: 'room-1', maxViewers: 50 }),
    ),
  } satisfies SessionsApi;
}

/** The real graph and routes on a device that is paired, with the server's directory answered here. */
async function showJoinRoute(connectivityMode: 'auto' | 'lanOnly') {
  const platform = createTestPlatform({
    [StorageKeys.serverInitialSetupCompleted]: 'true',
    [StorageKeys.onboardingCompleted]: 'true',
    [StorageKeys.connectivityMode]: connectivityMode,
  });
  // Readiness is built from stubs that give a stored credential and one active pairing, so no
  // identity or pairing request leaves the test.
  const readiness = new DeviceReadinessNotifier({
    identitySession: { prepare: async () => {}, reset: async () => {} },
    credentialStorage: { read: async () => ({ deviceId: 'viewer-1' }) },
    pairingRepository: { list: async () => [{ status: 'active' }] },
    lanOnlyActive: connectivityMode === 'lanOnly',
  });
  await readiness.initialize();
  const api = fakeSessionsApi();
  // The answer expires in 600,000 ms, ten minutes, far beyond the 25 seconds the longest test
  // advances.
  const iceServers = {
    fetch: jest.fn(async () => ({
      config: RtcIceServerConfig.empty,
      expiresAt: new Date(Date.now() + 600_000),
    })),
  };
  const listener = createTestListener();
  // The startup values are read from the seeded platform before the graph is built, which is how
  // the connectivity mode under test gets in. The overrides then replace only what would reach a
  // server or a live stream.
  const container = createAppGraph(platform, await readStartupValues(platform), platform.supportPath, [
    overrideWith(deviceReadinessProvider, () => readiness),
    overrideWithValue(
      sessionsRepositoryProvider,
      new SessionsRepository(api, { signalingUri: new URL('wss://cloud.example/ws/signaling') }),
    ),
    overrideWithValue(
      iceServersRepositoryProvider,
      new IceServersRepository({
        api: iceServers,
        clock: () => new Date(),
        relayMode: () => 'auto',
        coturnOverride: () => null,
      }),
    ),
    overrideWithValue(listenerViewModelProvider, listener.viewModel),
  ]);
  // Registered before rendering, so the graph is disposed even if rendering throws.
  graphs.push(container);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <GraphProvider container={container}>
      <AppThemeContext.Provider value={testTheme}>{children}</AppThemeContext.Provider>
    </GraphProvider>
  );
  const view = renderRouter('./src/routes', { initialUrl: '/join', wrapper });
  // An empty async act lets the promises already pending settle, so the first directory answers
  // are on screen when the helper returns.
  await act(async () => undefined);
  return { view, api, iceServers, listener };
}

describe('the join route', () => {
  it('polls the directory while it is shown, joins by code, and stops polling once it has moved on', async () => {
    const { view, api, iceServers, listener } = await showJoinRoute('auto');
    expect(view.getPathname()).toBe('/join');
    expect(screen.getByText('Public Radio')).toBeTruthy();
    expect(screen.getByText('live · 1/4 viewers')).toBeTruthy();
    // The ICE servers are fetched while the screen shows, for the join to find them.
    expect(iceServers.fetch).toHaveBeenCalledTimes(1);

    // The directory was already read once for the rows above, so a total of two means one more
    // round within five seconds.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(api.discover).toHaveBeenCalledTimes(2);
    expect(api.getPublicRoom).toHaveBeenCalledTimes(2);

    // The typed code reaches the API without its dash and in capitals: 'fe-237f' is sent as
    // 'FE237F'.
    act(() => fireEvent.changeText(screen.getByLabelText('Session code'), 'fe-237f'));
    await act(async () => fireEvent.press(screen.getByText('Join stream')));

    expect(api.join).toHaveBeenCalledWith({ code: 'FE237F' });
    expect(listener.signaling.connect).toHaveBeenCalledTimes(1);
    // The id comes from the join response, which shows that the joined session itself was handed
    // to the listener.
    expect(listener.signaling.connect.mock.calls[0]?.[0].id).toBe('by-code');
    expect(view.getPathname()).toBe('/listener');

    // Twenty seconds would be time for several more rounds at the pace seen above, so unchanged
    // counts show that polling has ended.
    await act(async () => jest.advanceTimersByTime(20_000));
    expect(api.discover).toHaveBeenCalledTimes(2);
    expect(api.getPublicRoom).toHaveBeenCalledTimes(2);
  });

  it('asks nothing of the cloud in the LAN-only mode', async () => {
    const { view, api, iceServers } = await showJoinRoute('lanOnly');
    expect(view.getPathname()).toBe('/join');

    // The wait matters: without it, the test would miss a request made by a timer rather than on
    // the first rendering.
    await act(async () => jest.advanceTimersByTime(20_000));

    // The query variant returns null for missing text, where the get variant would throw.
    expect(screen.queryByText('Enter session code')).toBeNull();
    expect(api.discover).not.toHaveBeenCalled();
    expect(api.getPublicRoom).not.toHaveBeenCalled();
    expect(iceServers.fetch).not.toHaveBeenCalled();
  });
});
