import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { aurivoxLog, logSink } from '../core/diagnostics/aurivox-log';
import { reportUncaughtError } from '../core/events/uncaught-errors';
import { StorageKeys } from '../core/storage/storage-keys';
import { AurivoxApp } from './aurivox-app';
import { overrideWithValue } from './di/container';
import { GraphProvider } from './di/graph-hooks';
import {
  diagnosticLogProvider,
  listenerViewModelProvider,
  streamLifecycleControllerProvider,
} from './di/providers';
import { createAppGraph, readStartupValues } from './di/startup';
import { createTestPlatform, type TestPlatform } from './testing/test-platform';

function RoutedStandIn() {
  return <Text>Routed application</Text>;
}

/** Starts the app on `platform`; `calls` records what the lifecycle handling asks of its collaborators. */
async function startApp(platform: TestPlatform) {
  const calls: string[] = [];
  const values = await readStartupValues(platform);
  const container = createAppGraph(platform, values, platform.supportPath, [
    overrideWithValue(streamLifecycleControllerProvider, {
      onAppForegroundChanged: (foreground: boolean) => calls.push(`foreground=${foreground}`),
      onConnectionState: () => {},
    }),
  ]);
  jest
    .spyOn(container.read(listenerViewModelProvider), 'resume')
    .mockImplementation(() => calls.push('resume'));
  const view = await render(
    <GraphProvider container={container}>
      <AurivoxApp routedApp={RoutedStandIn} />
    </GraphProvider>,
  );
  const lifecycleLines = () =>
    container
      .read(diagnosticLogProvider)
      .recentEvents.filter((event) => event.category === 'Lifecycle')
      .map((event) => event.message);
  return { container, view, calls, lifecycleLines };
}

describe('AurivoxApp', () => {
  it('shows the first-run setup on a clean device and ignores lifecycle changes there', async () => {
    const platform = createTestPlatform();
    const { container, calls, lifecycleLines } = await startApp(platform);
    expect(screen.getByText('Server setup')).toBeTruthy();
    expect(screen.queryByText('Routed application')).toBeNull();

    await act(() => platform.appLifecycle.emit('paused'));
    // The log applies writes in order, so once this one is in, an earlier lifecycle line would be too.
    await act(() => container.read(diagnosticLogProvider).write('Test', 'marker'));
    expect(lifecycleLines()).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('refuses an FTP address beside the field and stores nothing', async () => {
    const platform = createTestPlatform();
    await startApp(platform);
    await fireEvent.changeText(screen.getByLabelText('API URL'), 'ftp://files.example.com');
    await fireEvent.press(screen.getByText('Save and continue'));
    expect(await screen.findByText('Enter a valid HTTP or HTTPS URL.')).toBeTruthy();
    expect(platform.keyValueStore.snapshot()).toEqual({});
  });

  it('moves to the routed application once valid addresses are saved', async () => {
    const platform = createTestPlatform();
    await startApp(platform);
    // Readiness starts the identity work at once; nothing listens on this loopback port.
    await fireEvent.changeText(screen.getByLabelText('API URL'), 'http://127.0.0.1:9/');
    await fireEvent.press(screen.getByText('Save and continue'));
    expect(await screen.findByText('Routed application')).toBeTruthy();
    expect(platform.keyValueStore.snapshot()).toMatchObject({
      [StorageKeys.serverBaseUrl]: 'http://127.0.0.1:9',
      [StorageKeys.serverInitialSetupCompleted]: 'true',
    });
  });

  it('disables both actions and shows progress while saving, and reports a failed choice', async () => {
    const platform = createTestPlatform();
    await startApp(platform);
    let failWrite: (error: Error) => void = () => {};
    jest
      .spyOn(platform.keyValueStore, 'write')
      .mockImplementationOnce(() => new Promise((_, reject) => (failWrite = reject)));
    await fireEvent.press(screen.getByTestId('setup-local-network-only'));
    expect(screen.getByTestId('setup-save-progress')).toBeTruthy();
    expect(screen.getByTestId('setup-local-network-only')).toBeDisabled();
    await act(async () => failWrite(new Error('keystore locked')));
    expect(await screen.findByText('Unable to save this choice. Please retry.')).toBeTruthy();
    expect(screen.getByText('Save and continue')).toBeTruthy();
    expect(screen.getByTestId('setup-local-network-only')).toBeEnabled();
  });

  it('logs each lifecycle change once set up, then tells the stream controller and resumes the listener', async () => {
    const platform = createTestPlatform({
      [StorageKeys.serverInitialSetupCompleted]: 'true',
      [StorageKeys.serverBaseUrl]: 'http://127.0.0.1:9',
    });
    const { calls, lifecycleLines } = await startApp(platform);
    expect(screen.getByText('Routed application')).toBeTruthy();

    await act(() => platform.appLifecycle.emit('paused'));
    await act(() => platform.appLifecycle.emit('resumed'));
    await waitFor(() =>
      expect(lifecycleLines()).toEqual(['app lifecycle -> paused', 'app lifecycle -> resumed']),
    );
    expect(calls).toEqual(['foreground=false', 'foreground=true', 'resume']);
  });

  it('bridges aurivoxLog and uncaught errors into the diagnostic log while it lives, and lets go when destroyed', async () => {
    const platform = createTestPlatform();
    const { container, view } = await startApp(platform);
    aurivoxLog('WebRTC', 'offer token=abc');
    reportUncaughtError(new SyntaxError('frame is not JSON'));
    await waitFor(() =>
      expect(container.read(diagnosticLogProvider).recentEvents.map((e) => e.message)).toEqual([
        'offer token=[REDACTED]',
        'uncaught SyntaxError: frame is not JSON',
      ]),
    );
    await view.unmount();
    expect(logSink).toBeNull();
    expect(platform.appLifecycle.listenerCount).toBe(0);
  });
});
