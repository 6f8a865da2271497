/*
 * Checks that a change of theme recolours the running app without losing what the user had typed
 * or the page they had reached. `showApp` renders the whole app on a LAN-only device with the dark
 * theme stored, using the real routes inside the app's routed shell. Each test sets up some screen
 * state, switches to light, moves the fake clock past the colour change, and then checks both the
 * new colours and the old state.
 */
import { render } from '@testing-library/react-native';
import { ExpoRoot } from 'expo-router';
import { act, fireEvent, getMockContext, screen } from 'expo-router/testing-library';
import { createContext, useContext } from 'react';
import { StorageKeys } from '../core/storage/storage-keys';
import { DeviceReadinessNotifier } from '../features/device-identity/presentation/device-readiness-notifier';
import { AurivoxApp } from './aurivox-app';
import { type Container, overrideWith } from './di/container';
import { GraphProvider } from './di/graph-hooks';
import { deviceReadinessProvider } from './di/providers/device-readiness';
import { themeModeProvider } from './di/providers/settings';
import { createAppGraph, readStartupValues } from './di/startup';
import { disposeTestGraphs } from './testing/dispose-test-graphs';
import { routedStandIn } from './testing/routed-stand-in';
import { createTestPlatform } from './testing/test-platform';
import { darkTheme, lightTheme } from './theme/palettes';

const graphs: Container[] = [];
const routes = getMockContext('./src/routes');
/**
 * Carries the address down to `Routes`, which `routedStandIn` renders without props.
 */
const InitialUrl = createContext('/');

/** The routes as the app's own routed part shows them, opened at the address the test gives. */
function Routes() {
  return <ExpoRoot context={routes} location={useContext(InitialUrl)} />;
}
/**
 * Made once for all the tests, as it holds a single loaded application; the address therefore has
 * to come from the context at render time.
 */
const loadRoutes = routedStandIn(Routes);

beforeEach(() => {
  // The readiness and router lines are for a developer's console, not for the test output.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Real timers return before the graphs are disposed, because that step waits for log writes and
  // file removal, which a stopped clock could hold up.
  jest.useRealTimers();
  await disposeTestGraphs(graphs);
});

/**
 * The whole app as started, the router below the themed root, on a local-network-only device: the
 * guard then leaves both onboarding and settings open without a server.
 */
async function showApp(initialUrl: string, stored: Record<string, string>) {
  // Switched on before the platform and the graph exist, so the colour change advances only when
  // `settleTheme` moves the clock.
  jest.useFakeTimers();
  const platform = createTestPlatform({
    [StorageKeys.serverInitialSetupCompleted]: 'true',
    [StorageKeys.connectivityMode]: 'lanOnly',
    [StorageKeys.themeMode]: 'dark',
    ...stored,
  });
  const readiness = new DeviceReadinessNotifier({
    identitySession: { prepare: async () => {}, reset: async () => {} },
    credentialStorage: { read: async () => ({ deviceId: 'viewer-1' }) },
    pairingRepository: { list: async () => [] },
    lanOnlyActive: true,
  });
  await readiness.initialize();
  const container = createAppGraph(platform, await readStartupValues(platform), platform.supportPath, [
    overrideWith(deviceReadinessProvider, () => readiness),
  ]);
  graphs.push(container);
  render(
    <InitialUrl.Provider value={initialUrl}>
      <GraphProvider container={container}>
        <AurivoxApp loadRoutedApp={loadRoutes} />
      </GraphProvider>
    </InitialUrl.Provider>,
  );
  // Lets the promise that delivers the routed application settle, so the routes are on screen when
  // the helper returns.
  await act(async () => undefined);
  return container;
}

/** Lets the colour move run to its end. */
const settleTheme = () => act(async () => jest.advanceTimersByTime(1000));

describe('a theme change', () => {
  it('keeps what was typed in settings while the colours change', async () => {
    await showApp('/settings', { [StorageKeys.onboardingCompleted]: 'true' });
    const typed = {
      'Server URL': 'https://typed.example',
      'Desktop address': '10.0.0.7:47321',
      'Local pairing code': 'ABCD-EFGH',
    };
    for (const [label, text] of Object.entries(typed)) {
      await act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
    }

    // The dark colour is confirmed first, so the light one below proves a change.
    expect(screen.getByText('Local pairing code')).toHaveStyle({ color: darkTheme.colors.mutedText });
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: /Light/ })));
    await settleTheme();

    expect(screen.getByText('Local pairing code')).toHaveStyle({ color: lightTheme.colors.mutedText });
    // No save button was pressed, so these texts exist only in the running screen's state.
    for (const [label, text] of Object.entries(typed)) {
      expect(screen.getByLabelText(label)).toHaveDisplayValue(text);
    }
    expect(screen.getByRole('radio', { name: /Light/ })).toBeChecked();
  });

  it('keeps the onboarding page the user turned to', async () => {
    // With no completed onboarding stored, the guard lets "/onboarding" stay. Had it been
    // completed, a LAN-only device would be sent from there to "/join".
    const container = await showApp('/onboarding', {});
    await act(async () => fireEvent.press(screen.getByTestId('onboarding-next')));
    // Moves off the first page, so a return to the start would show up as a different value.
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 2 });

    // Set through the graph, so the theme changes without leaving the onboarding page.
    await act(() => container.read(themeModeProvider).set('light'));
    await settleTheme();

    expect(screen.getByText('Skip')).toHaveStyle({ color: lightTheme.colors.primary });
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 2 });
  });
});
