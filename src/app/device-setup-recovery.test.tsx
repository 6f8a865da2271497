/*
 * Drives the application over a test platform to check the way out of a failed device setup.
 * Stored settings seed the platform, start-up values are read from it, and the graph built from
 * both is handed to the rendered app. Preparing the device then fails, and pressing the page's
 * button must lead back to server setup through the graph's own state.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { StorageKeys } from '../core/storage/storage-keys';
import { DeviceSetupPage } from '../features/device-identity/presentation/device-setup-page';
import { AurivoxApp } from './aurivox-app';
import type { Container } from './di/container';
import { GraphProvider, useNotifierValue, useProvider } from './di/graph-hooks';
import { deviceReadinessProvider, initialServerSetupCompletedProvider } from './di/providers';
import { createAppGraph, readStartupValues } from './di/startup';
import { disposeTestGraphs } from './testing/dispose-test-graphs';
import { createTestPlatform } from './testing/test-platform';

// Wired to the graph as its route is.
function DeviceSetupFromGraph() {
  // The object itself is needed for `retry()`, while the next line supplies the state that the
  // page draws.
  const readiness = useProvider(deviceReadinessProvider);
  const state = useNotifierValue(deviceReadinessProvider);
  const setupCompleted = useProvider(initialServerSetupCompletedProvider);
  return (
    <DeviceSetupPage
      state={state}
      onRetry={() => readiness.retry()}
      onChangeServerAddress={() => setupCompleted.reopen()}
    />
  );
}

describe('DeviceSetupPage in the application', () => {
  const graphs: Container[] = [];

  afterEach(() => disposeTestGraphs(graphs));

  it('brings back the first-run setup with the saved address when the server cannot be reached', async () => {
    // Nothing listens on the discard port, so preparing the device fails.
    const serverUrl = 'http://127.0.0.1:9';
    const platform = createTestPlatform({
      [StorageKeys.serverInitialSetupCompleted]: 'true',
      [StorageKeys.serverBaseUrl]: serverUrl,
    });
    // Read before the graph exists, because `createAppGraph` takes these values as input; the
    // completed flag seeded above must already be in storage here.
    const values = await readStartupValues(platform);
    const container = createAppGraph(platform, values, platform.supportPath);
    graphs.push(container);
    await renderAsync(
      <GraphProvider container={container}>
        <AurivoxApp routedApp={DeviceSetupFromGraph} />
      </GraphProvider>,
    );
    // Awaiting inside `act` lets the failure reach the screen before the next check.
    // `initialize()` has to resolve even when the server is unreachable, since a rejection would
    // end the test here.
    await act(() => container.read(deviceReadinessProvider).initialize());
    expect(screen.getByText('Unable to prepare this device. Please retry.')).toBeOnTheScreen();

    await fireEventAsync.press(screen.getByText('Change server address'));
    expect(await screen.findByText('Server setup')).toBeOnTheScreen();
    expect(screen.getByLabelText('API URL')).toHaveDisplayValue(serverUrl);
    expect(screen.queryByText('Set up this device')).toBeNull();
    // Only the flag goes back to 'false'; the address must survive, or the form would have nothing
    // to offer. Other stored keys are ignored by `toMatchObject`.
    expect(platform.keyValueStore.snapshot()).toMatchObject({
      [StorageKeys.serverInitialSetupCompleted]: 'false',
      [StorageKeys.serverBaseUrl]: serverUrl,
    });
  });
});
