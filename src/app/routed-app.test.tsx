/*
 * Renders the real route folder over a service graph the test controls, then reads the path and
 * the text on screen after each step. In the first group showRoutedApp swaps in its own readiness
 * and listener view model and hands back an unanswered credential, so a case decides when the
 * identity work can finish, and moves the clock itself to end the splash. The device setup case
 * replaces no provider and renders the whole application around the routes. Both ways of building
 * a graph add it to one shared list, which the teardown disposes after each test.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { StorageKeys } from '../core/storage/storage-keys';
import { deferred } from '../core/testing/deferred';
import { AppThemeContext } from '../core/widgets/app-theme';
import { DeviceReadinessNotifier } from '../features/device-identity/presentation/device-readiness-notifier';
import { createTestListener } from '../features/listener/presentation/testing/fake-listener-collaborators';
import { AurivoxApp } from './aurivox-app';
import { type Container, overrideWith, overrideWithValue } from './di/container';
import { GraphProvider } from './di/graph-hooks';
import { deviceReadinessProvider } from './di/providers/device-readiness';
import { listenerViewModelProvider } from './di/providers/listener';
import { createAppGraph, readStartupValues } from './di/startup';
import { notFoundTexts } from './router/not-found-page';
import { disposeTestGraphs } from './testing/dispose-test-graphs';
import { routedStandIn } from './testing/routed-stand-in';
import { createTestPlatform } from './testing/test-platform';
import { darkTheme } from './theme/palettes';

const graphs: Container[] = [];

afterEach(async () => {
  // Real timers come back first, so whatever the disposal awaits runs on the real clock and not on
  // one that nobody advances.
  jest.useRealTimers();
  await disposeTestGraphs(graphs);
});

/** Readiness on collaborators the test answers: the stored credential, then an empty pairing list. */
function controlledReadiness() {
  // Until the test resolves this promise, the credential read stays pending and readiness cannot
  // get past it.
  const credential = deferred<{ deviceId: string } | null>();
  const readiness = new DeviceReadinessNotifier({
    identitySession: { prepare: async () => {}, reset: async () => {} },
    credentialStorage: { read: () => credential.promise },
    pairingRepository: { list: async () => [] },
    lanOnlyActive: false,
  });
  return { readiness, credential };
}

async function showRoutedApp(stored: Record<string, string>, initialUrl = '/') {
  // The stored values are spread last, so a case can override the completed server setup as well
  // as add keys. They must be given here: the startup values are read from this platform before
  // the graph exists.
  const platform = createTestPlatform({ [StorageKeys.serverInitialSetupCompleted]: 'true', ...stored });
  const { readiness, credential } = controlledReadiness();
  const container = createAppGraph(platform, await readStartupValues(platform), platform.supportPath, [
    overrideWith(deviceReadinessProvider, () => readiness),
    overrideWithValue(listenerViewModelProvider, createTestListener().viewModel),
  ]);
  // Registered before rendering, so the graph is disposed even when the render throws.
  graphs.push(container);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <GraphProvider container={container}>
      <AppThemeContext.Provider value={darkTheme}>{children}</AppThemeContext.Provider>
    </GraphProvider>
  );
  const view = renderRouter('./src/routes', { initialUrl, wrapper });
  return { view, credential, readiness };
}

describe('the routed application', () => {
  it('opens on the splash and moves to device setup once the identity is being prepared, a second on', async () => {
    const { view, credential, readiness } = await showRoutedApp({});
    expect(view.getPathname()).toBe('/loading');

    // The credential is answered before initialize is awaited; the other way round, the await
    // would wait for an answer that never comes.
    await act(async () => {
      credential.resolve(null);
      await readiness.initialize();
    });
    // Readiness is settled but the fake clock has not moved, so the router's one-second hold still
    // keeps the splash.
    expect(view.getPathname()).toBe('/loading');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(view.getPathname()).toBe('/device-setup');
  });

  it('sends a device that still needs onboarding to it once readiness is settled', async () => {
    const { view, credential, readiness } = await showRoutedApp({});
    await act(async () => {
      credential.resolve({ deviceId: 'viewer-1' });
      await readiness.initialize();
    });
    // A stored credential with an empty pairing list gives pairingRequired. Onboarding is not
    // completed in this storage, so the guard picks /onboarding over /pair.
    expect(readiness.value.status).toBe('pairingRequired');
    expect(view.getPathname()).toBe('/loading');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(view.getPathname()).toBe('/onboarding');
  });

  it('shows the branded not-found screen for an unknown path, whose button goes where the guard sends', async () => {
    // LAN-only mode takes readiness out of the decision, so the credential can stay unanswered and
    // no splash has to be waited out.
    const { view } = await showRoutedApp(
      { [StorageKeys.connectivityMode]: 'lanOnly', [StorageKeys.onboardingCompleted]: 'true' },
      '/no-such-screen',
    );
    expect(view.getPathname()).toBe('/no-such-screen');
    expect(screen.getByText(notFoundTexts.body)).toBeTruthy();
    act(() => fireEvent.press(screen.getByTestId('not-found-continue')));
    expect(view.getPathname()).toBe('/join');
  });

  it('returns from settings to the listener, and after leaving it has nothing behind the join screen', async () => {
    const { view } = await showRoutedApp({
      [StorageKeys.connectivityMode]: 'lanOnly',
      [StorageKeys.onboardingCompleted]: 'true',
    });
    expect(view.getPathname()).toBe('/join');
    // Replacing, not pushing, leaves no join screen under the listener; the last check, that
    // nothing is behind, depends on it.
    act(() => router.replace('/listener'));
    expect(view.getPathname()).toBe('/listener');

    act(() => fireEvent.press(screen.getByLabelText('Settings')));
    expect(view.getPathname()).toBe('/settings');
    act(() => router.back());
    expect(view.getPathname()).toBe('/listener');

    // The async act lets promise work started by the press settle before the path is read.
    await act(async () => fireEvent.press(screen.getByText('Leave session')));
    expect(view.getPathname()).toBe('/join');
    expect(router.canGoBack()).toBe(false);
  });
});

describe('the device setup route', () => {
  it('brings back the first-run setup with the saved address when the server cannot be reached', async () => {
    // Nothing listens on the discard port, so preparing the device fails.
    const serverUrl = 'http://127.0.0.1:9';
    const platform = createTestPlatform({
      [StorageKeys.serverInitialSetupCompleted]: 'true',
      [StorageKeys.serverBaseUrl]: serverUrl,
    });
    // Built without overrides, so readiness is the graph's own and really tries to reach the
    // server.
    const container = createAppGraph(platform, await readStartupValues(platform), platform.supportPath);
    graphs.push(container);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <GraphProvider container={container}>
        <AurivoxApp loadRoutedApp={routedStandIn(() => children)} />
      </GraphProvider>
    );
    const view = renderRouter('./src/routes', { initialUrl: '/device-setup', wrapper });

    await act(() => container.read(deviceReadinessProvider).initialize());
    expect(await screen.findByText('Unable to prepare this device. Please retry.')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/device-setup');

    await act(async () => fireEvent.press(screen.getByText('Change server address')));
    expect(await screen.findByText('Server setup')).toBeOnTheScreen();
    expect(screen.getByLabelText('API URL')).toHaveDisplayValue(serverUrl);
    // The routed setup screen has to be gone, not merely covered by the server form.
    expect(screen.queryByText('Set up this device')).toBeNull();
    // Only the completed flag is turned back; the address stays stored, which is what the form is
    // filled from.
    expect(platform.keyValueStore.snapshot()).toMatchObject({
      [StorageKeys.serverInitialSetupCompleted]: 'false',
      [StorageKeys.serverBaseUrl]: serverUrl,
    });
  });
});
