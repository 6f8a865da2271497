import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { StorageKeys } from '../core/storage/storage-keys';
import { StreamLifecycleController } from '../features/background/presentation/stream-lifecycle-controller';
import { AurivoxApp } from './aurivox-app';
import type { Container } from './di/container';
import { GraphProvider } from './di/graph-hooks';
import { streamLifecycleControllerProvider } from './di/providers/background';
import { deviceReadinessProvider } from './di/providers/device-readiness';
import { diagnosticLogProvider } from './di/providers/diagnostics';
import { listenerViewModelProvider } from './di/providers/listener';
import { createAppGraph, readStartupValues } from './di/startup';
import { disposeTestGraphs } from './testing/dispose-test-graphs';
import { routedStandIn } from './testing/routed-stand-in';
import { createTestPlatform, type TestPlatform } from './testing/test-platform';

/**
 * Containers still to be disposed of after each test. A test that builds its own container instead
 * of using startApp has to push it here as well.
 */
const graphs: Container[] = [];

afterEach(() => disposeTestGraphs(graphs));
// One test below spies on StreamLifecycleController.prototype, which all instances share; left in
// place, that spy would carry over into later tests.
afterEach(() => jest.restoreAllMocks());

function RoutedStandIn() {
  return <Text>Routed application</Text>;
}
/**
 * Made once for the whole file because AurivoxApp's effects depend on the identity of
 * loadRoutedApp: a new loader on each render would fetch again and renew the lifecycle
 * subscription.
 */
const loadRoutedStandIn = routedStandIn(RoutedStandIn);

/** Starts the app on `platform`; `calls` records what the lifecycle handling asks of its collaborators. */
async function startApp(platform: TestPlatform) {
  const calls: string[] = [];
  const values = await readStartupValues(platform);
  const container = createAppGraph(platform, values, platform.supportPath);
  graphs.push(container);
  // Reading the provider builds the stream controller before the first render, earlier than the
  // app itself would. The test about when the stream lifecycle is built therefore cannot use
  // startApp. Both spies replace the real methods, so a lifecycle change only leaves an entry in
  // calls.
  jest
    .spyOn(container.read(streamLifecycleControllerProvider), 'onAppForegroundChanged')
    .mockImplementation((foreground) => calls.push(`foreground=${foreground}`));
  jest
    .spyOn(container.read(listenerViewModelProvider), 'resume')
    .mockImplementation(() => calls.push('resume'));
  const view = await renderAsync(
    <GraphProvider container={container}>
      <AurivoxApp loadRoutedApp={loadRoutedStandIn} />
    </GraphProvider>,
  );
  const log = () => container.read(diagnosticLogProvider);
  const lifecycleLines = () =>
    log()
      .recentEvents.filter((event) => event.category === 'Lifecycle')
      .map((event) => event.message);
  // The log applies writes in order, so once this one is in, every earlier line is too.
  const markLog = () => act(() => log().write('Test', 'marker'));
  // The routed application starts the device identity work; waiting for its end keeps it inside the test.
  // Nothing listens on the discard port, so it ends asking for device setup.
  const identityWorkDone = async () => {
    const readiness = container.read(deviceReadinessProvider);
    await act(() => readiness.initialize());
    return readiness.value;
  };
  return { view, calls, lifecycleLines, markLog, identityWorkDone };
}

/**
 * Compared with toMatchObject, so the readiness state may carry further fields.
 */
const preparingFailed = { status: 'deviceSetup', message: 'Unable to prepare this device. Please retry.' };

describe('AurivoxApp', () => {
  it('shows the first-run setup on a clean device and ignores lifecycle changes there', async () => {
    const platform = createTestPlatform();
    const { calls, lifecycleLines, markLog } = await startApp(platform);
    expect(screen.getByText('Server setup')).toBeTruthy();
    expect(screen.queryByText('Routed application')).toBeNull();

    // The app subscribes to lifecycle changes on its first mount, set up or not, so this event
    // does reach its callback; the callback drops it because setup is not complete.
    await act(() => platform.appLifecycle.emit('paused'));
    // Without the marker, an empty list could also mean that a line was written but not applied
    // yet.
    await markLog();
    expect(lifecycleLines()).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('refuses an FTP address beside the field and stores nothing', async () => {
    const platform = createTestPlatform();
    await startApp(platform);
    await fireEventAsync.changeText(screen.getByLabelText('API URL'), 'ftp://files.example.com');
    await fireEventAsync.press(screen.getByText('Save and continue'));
    expect(await screen.findByText('Enter a valid HTTP or HTTPS URL.')).toBeTruthy();
    // An empty snapshot shows that neither the address nor the completed flag was written, so the
    // next start would show the setup page again.
    expect(platform.keyValueStore.snapshot()).toEqual({});
  });

  it('moves to the routed application once valid addresses are saved', async () => {
    const platform = createTestPlatform();
    const { identityWorkDone } = await startApp(platform);
    await fireEventAsync.changeText(screen.getByLabelText('API URL'), 'http://127.0.0.1:9/');
    await fireEventAsync.press(screen.getByText('Save and continue'));
    expect(await screen.findByText('Routed application')).toBeTruthy();
    expect(platform.keyValueStore.snapshot()).toMatchObject({
      [StorageKeys.serverBaseUrl]: 'http://127.0.0.1:9',
      [StorageKeys.serverInitialSetupCompleted]: 'true',
    });
    expect(await identityWorkDone()).toMatchObject(preparingFailed);
  });

  it('says on a page the browser does not treat as secure why nothing can be saved, and what to do', async () => {
    // The spread copies only the outer object, so the key-value store checked at the end is the
    // same one the app was given.
    const platform = { ...createTestPlatform(), insecurePageOrigin: 'http://192.168.1.20:8080' };
    await startApp(platform);

    expect(screen.getByRole('alert')).toHaveTextContent(
      'This page cannot save settings: the browser does not treat plain HTTP at a network address as secure, ' +
        'so it withholds the encryption Aurivox stores them with. Open http://localhost:8080 on the computer ' +
        'that runs the demo, or in Chrome add http://192.168.1.20:8080 at ' +
        'chrome://flags/#unsafely-treat-insecure-origin-as-secure and relaunch the browser.',
    );
    expect(screen.getByTestId('setup-save')).toBeDisabled();
    expect(screen.getByTestId('setup-local-network-only')).toBeDisabled();
    // Pressing the disabled button must start no save: a failed attempt would show the retry
    // message, and a successful one would leave entries in the store.
    await fireEventAsync.press(screen.getByTestId('setup-save'));
    expect(screen.queryByText('Unable to save these addresses. Please retry.')).toBeNull();
    expect(platform.keyValueStore.snapshot()).toEqual({});
  });

  it('disables both actions and shows progress while saving, and reports a failed choice', async () => {
    const platform = createTestPlatform();
    await startApp(platform);
    // Starts as a no-op so that it can be called by type; the mocked write replaces it with the
    // reject of its own promise. That promise stays pending until the test rejects it, which holds
    // the page in its saving state long enough to inspect. Only the first write is held; later
    // ones would reach the real store.
    let failWrite: (error: Error) => void = () => {};
    jest
      .spyOn(platform.keyValueStore, 'write')
      .mockImplementationOnce(() => new Promise((_, reject) => (failWrite = reject)));
    await fireEventAsync.press(screen.getByTestId('setup-local-network-only'));
    expect(screen.getByTestId('setup-save-progress')).toBeTruthy();
    expect(screen.getByTestId('setup-local-network-only')).toBeDisabled();
    // Rejecting inside an async act lets the promise callbacks and the state updates they cause
    // finish before the next check.
    await act(async () => failWrite(new Error('keystore locked')));
    // The wording tells the two actions apart: this one speaks of "this choice", while a failed
    // save of the addresses speaks of "these addresses".
    expect(await screen.findByText('Unable to save this choice. Please retry.')).toBeTruthy();
    expect(screen.getByText('Save and continue')).toBeTruthy();
    expect(screen.getByTestId('setup-local-network-only')).toBeEnabled();
  });

  it('logs each lifecycle change once set up, then tells the stream controller and resumes the listener', async () => {
    const platform = createTestPlatform({
      [StorageKeys.serverInitialSetupCompleted]: 'true',
      [StorageKeys.serverBaseUrl]: 'http://127.0.0.1:9',
    });
    const { calls, lifecycleLines, markLog, identityWorkDone } = await startApp(platform);
    expect(screen.getByText('Routed application')).toBeTruthy();

    // Each change is queued behind loadRoutedApp and the change before it, so the results keep the
    // order of emission: 'paused' gives one call, 'resumed' gives two.
    await act(() => platform.appLifecycle.emit('paused'));
    await act(() => platform.appLifecycle.emit('resumed'));
    await markLog();
    expect(lifecycleLines()).toEqual(['app lifecycle -> paused', 'app lifecycle -> resumed']);
    expect(calls).toEqual(['foreground=false', 'foreground=true', 'resume']);
    expect(await identityWorkDone()).toMatchObject(preparingFailed);
  });

  it('builds the stream lifecycle with the routed application, from the state the listener is in', async () => {
    // Set on the prototype because no instance exists yet, and before the graph is built so that
    // no early call is missed. Without a mock implementation the real method still runs.
    const followed = jest.spyOn(StreamLifecycleController.prototype, 'onListenerState');
    const platform = createTestPlatform();
    const container = createAppGraph(platform, await readStartupValues(platform), platform.supportPath);
    graphs.push(container);
    await renderAsync(
      <GraphProvider container={container}>
        <AurivoxApp loadRoutedApp={loadRoutedStandIn} />
      </GraphProvider>,
    );
    expect(screen.getByText('Server setup')).toBeTruthy();
    expect(followed).not.toHaveBeenCalled();

    await fireEventAsync.changeText(screen.getByLabelText('API URL'), 'http://127.0.0.1:9/');
    await fireEventAsync.press(screen.getByText('Save and continue'));
    expect(await screen.findByText('Routed application')).toBeTruthy();
    // The listener's state is read only now, so this holds as long as it still equals the state
    // the controller was given when it was built.
    expect(followed).toHaveBeenCalledWith(container.read(listenerViewModelProvider).value);
    const readiness = container.read(deviceReadinessProvider);
    await act(() => readiness.initialize());
  });

  it('stops following lifecycle changes when destroyed', async () => {
    const platform = createTestPlatform();
    const { view } = await startApp(platform);
    // Checked first so that the zero after unmounting shows a subscription being released, not one
    // that was never made.
    expect(platform.appLifecycle.listenerCount).toBe(1);
    await view.unmountAsync();
    expect(platform.appLifecycle.listenerCount).toBe(0);
  });
});
