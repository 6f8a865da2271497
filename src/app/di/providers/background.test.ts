import type { ForegroundStreamChannel } from '../../../core/platform/foreground-stream-channel';
import { AbsentForegroundStreamService } from '../../../features/background/data/absent-foreground-stream-service';
import { createTestListener } from '../../../features/listener/presentation/testing/fake-listener-collaborators';
import { StreamSession } from '../../../features/sessions/domain/stream-session';
import { disposeTestGraphs } from '../../testing/dispose-test-graphs';
import { RecordingForegroundChannel } from '../../testing/recording-foreground-channel';
import { createTestPlatform } from '../../testing/test-platform';
import { type Container, overrideWith } from '../container';
import { createAppGraph, readStartupValues, startAurivox } from '../startup';
import { foregroundStreamServiceProvider, streamLifecycleControllerProvider } from './background';
import { listenerViewModelProvider } from './listener';
import { backgroundPlaybackEnabledProvider, serverUrlProvider } from './settings';

type TestListener = ReturnType<typeof createTestListener>;

const sessionFields = { id: 's-1', signalingUri: new URL('wss://cloud.example/ws/signaling') };

const graphs: Container[] = [];

afterEach(() => disposeTestGraphs(graphs));

/**
 * The graph with a stand-in listener that a change of server replaces, as it does the real one; `listeners`
 * holds each one built, the current last.
 */
async function startGraph(channel: ForegroundStreamChannel | null) {
  const platform = { ...createTestPlatform(), foregroundStreamChannel: channel };
  const listeners: TestListener[] = [];
  const container = createAppGraph(platform, await readStartupValues(platform), platform.supportPath, [
    overrideWith(listenerViewModelProvider, (ref) => {
      ref.watch(serverUrlProvider);
      const listener = createTestListener();
      listeners.push(listener);
      return listener.viewModel;
    }),
  ]);
  graphs.push(container);
  const controller = container.read(streamLifecycleControllerProvider);
  return { container, controller, listeners, current: () => listeners[listeners.length - 1] as TestListener };
}

describe('the background playback providers', () => {
  it('run the device service for an active stream and leave the session on its stop action', async () => {
    const channel = new RecordingForegroundChannel();
    const { current } = await startGraph(channel);

    current().receiver.enter('connected');
    channel.send('stop');

    expect(channel.methods).toEqual(['start']);
    expect(current().signaling.leave).toHaveBeenCalledWith();
  });

  it('name what the listener plays in the notification, under the product title', async () => {
    const channel = new RecordingForegroundChannel();
    const { current } = await startGraph(channel);
    await current().viewModel.connect(new StreamSession({ ...sessionFields, label: 'Studio PC' }));

    current().receiver.enter('connected');

    expect(channel.maps).toEqual([
      { title: 'Aurivox', body: 'Listening to the stream', showReconnect: false, nowPlaying: 'Studio PC' },
    ]);
  });

  it('read the keep-playing setting when the service would start', async () => {
    const channel = new RecordingForegroundChannel();
    const { container, controller, current } = await startGraph(channel);
    await container.read(backgroundPlaybackEnabledProvider).set(false);

    current().receiver.enter('connected');
    expect(channel.methods).toEqual([]);

    await container.read(backgroundPlaybackEnabledProvider).set(true);
    current().receiver.enter('reconnecting');
    expect(channel.methods).toEqual(['start']);
    expect(container.read(streamLifecycleControllerProvider)).toBe(controller);
  });

  it('follow the listener that replaces the first one when the server changes', async () => {
    const channel = new RecordingForegroundChannel();
    const { container, controller, listeners, current } = await startGraph(channel);
    const first = current();

    await container.read(serverUrlProvider).update('http://127.0.0.1:9/other');
    current().receiver.enter('connected');
    channel.send('reconnect');

    expect(listeners).toHaveLength(2);
    expect(channel.methods).toEqual(['start']);
    expect(current().receiver.reconnect).toHaveBeenCalledTimes(1);
    expect(first.receiver.reconnect).not.toHaveBeenCalled();
    expect(container.read(streamLifecycleControllerProvider)).toBe(controller);
  });

  it('follow the listener from start-up, and stop listening to the device when the graph is torn down', async () => {
    const channel = new RecordingForegroundChannel();
    graphs.push(await startAurivox({ ...createTestPlatform(), foregroundStreamChannel: channel }));
    expect(channel.listenerCount).toBe(1);

    await disposeTestGraphs(graphs);

    expect(channel.listenerCount).toBe(0);
  });

  it('only log where the platform has no foreground service', async () => {
    const { container } = await startGraph(null);

    expect(container.read(foregroundStreamServiceProvider)).toBeInstanceOf(AbsentForegroundStreamService);
  });
});
