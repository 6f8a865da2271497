/*
 * Renders the real routes at /join and follows auto-connect from waiting, through joining, to the
 * listener route. The graph is real except for device readiness, the sessions repository and the
 * listener, which are overridden. The test and the fake API share the `listed` array: pushing a
 * session into it is how a publisher appears, and moving jest's clock on lets the app notice. The
 * recorded API and signaling calls then show which session was joined.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { StorageKeys } from '../core/storage/storage-keys';
import { AppThemeContext } from '../core/widgets/app-theme';
import { testTheme } from '../core/widgets/testing/test-theme';
import { DeviceReadinessNotifier } from '../features/device-identity/presentation/device-readiness-notifier';
import { createTestListener } from '../features/listener/presentation/testing/fake-listener-collaborators';
import { JoinSessionResponse } from '../features/sessions/data/dto/join-session';
import type { SessionsApi } from '../features/sessions/data/sessions-api';
import { SessionsRepository } from '../features/sessions/data/sessions-repository';
import { DiscoverableSession } from '../features/sessions/domain/discoverable-session';
import { PublicRoomInfo } from '../features/sessions/domain/public-room-info';
import { type Container, overrideWith, overrideWithValue } from './di/container';
import { GraphProvider } from './di/graph-hooks';
import { deviceReadinessProvider } from './di/providers/device-readiness';
import { listenerViewModelProvider } from './di/providers/listener';
import { sessionsRepositoryProvider } from './di/providers/sessions';
import { createAppGraph, readStartupValues } from './di/startup';
import { disposeTestGraphs } from './testing/dispose-test-graphs';
import { createTestPlatform } from './testing/test-platform';

const graphs: Container[] = [];

afterEach(async () => {
  // Real timers come back before the graphs are disposed of, since a timer awaited during disposal
  // would not fire under fake ones.
  jest.useRealTimers();
  await disposeTestGraphs(graphs);
});

/**
 * Its publisherDeviceId has to equal the stored auto-connect id, 'desk-1'; 's-1' is the id that
 * joining must then use. With 0 of 4 viewers there is room left.
 */
const studioSession = new DiscoverableSession({
  sessionId: 's-1',
  publisherDeviceId: 'desk-1',
  publisherDeviceName: 'Studio PC',
  status: 'live',
  viewerCount: 0,
  maxViewers: 4,
  createdAt: null,
});

/** The real graph and routes on a paired device that chose "Studio PC" for auto-connect. */
async function showJoinRoute() {
  const platform = createTestPlatform({
    [StorageKeys.serverInitialSetupCompleted]: 'true',
    [StorageKeys.onboardingCompleted]: 'true',
    [StorageKeys.autoConnectEnabled]: 'true',
    [StorageKeys.autoConnectPublisherDeviceId]: 'desk-1',
    [StorageKeys.autoConnectPublisherDeviceName]: 'Studio PC',
  });
  // Built from fakes that report stored credentials and one active pairing, and initialized before
  // the graph exists, so the routes find a settled state on their first render.
  const readiness = new DeviceReadinessNotifier({
    identitySession: { prepare: async () => {}, reset: async () => {} },
    credentialStorage: { read: async () => ({ deviceId: 'viewer-1' }) },
    pairingRepository: { list: async () => [{ status: 'active' }] },
    lanOnlyActive: false,
  });
  await readiness.initialize();
  const listed: DiscoverableSession[] = [];
  // Joining by code answers with the id 'by-code' while joinById echoes the id it was given, so
  // the two paths cannot be confused. discover returns a copy, so a later push to `listed` shows
  // up only in a new call, not in a result already handed out.
  const api = {
    join: jest.fn(async () => new JoinSessionResponse({ id: 'by-code', status: 'live', code: 'FE237F' })),
    joinById: jest.fn(async (id: string) => new JoinSessionResponse({ id, status: 'live', code: null })),
    discover: jest.fn(async () => [...listed]),
    getPublicRoom: jest.fn(
      async () => new PublicRoomInfo({ enabled: false, sessionId: null, maxViewers: 0 }),
    ),
  } satisfies SessionsApi;
  const listener = createTestListener();
  const container = createAppGraph(platform, await readStartupValues(platform), platform.supportPath, [
    overrideWith(deviceReadinessProvider, () => readiness),
    overrideWithValue(
      sessionsRepositoryProvider,
      new SessionsRepository(api, { signalingUri: new URL('wss://cloud.example/ws/signaling') }),
    ),
    overrideWithValue(listenerViewModelProvider, listener.viewModel),
  ]);
  graphs.push(container);
  // AurivoxApp is not mounted here, so the wrapper supplies the theme context it would otherwise
  // provide, along with the graph.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <GraphProvider container={container}>
      <AppThemeContext.Provider value={testTheme}>{children}</AppThemeContext.Provider>
    </GraphProvider>
  );
  const view = renderRouter('./src/routes', { initialUrl: '/join', wrapper });
  // Lets promises started by the first render settle before the test looks at the screen.
  await act(async () => undefined);
  return { view, api, listener, listed };
}

describe('auto-connect on the join route', () => {
  it('waits for the chosen publisher, joins its session once listed and moves on to listening', async () => {
    const { view, api, listener, listed } = await showJoinRoute();
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.getByText('Auto-connect: waiting for Studio PC')).toBeTruthy();
    expect(api.joinById).not.toHaveBeenCalled();

    listed.push(studioSession);
    // Only a discover call made after the push can return the session, so the clock has to move
    // far enough for another one; the async act also lets the join that follows settle.
    await act(async () => jest.advanceTimersByTime(5000));

    expect(api.joinById).toHaveBeenCalledWith('s-1');
    // The id comes from the joinById response, so it shows that the joined session is the one
    // handed to signaling. If connect was never called, the optional access gives undefined and
    // the expectation fails cleanly.
    expect(listener.signaling.connect.mock.calls[0]?.[0].id).toBe('s-1');
    expect(view.getPathname()).toBe('/listener');
  });
});
