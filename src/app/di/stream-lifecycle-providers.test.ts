/*
 * Checks how the graph connects the stream lifecycle controller with the device's foreground
 * service and the listener view model. A connection state given to the controller leads to a call
 * on the channel, and an action sent by the channel leads back to the view model. The recording
 * channel takes the device's place at both ends, so the tests need no real service or session.
 */
import type {
  ForegroundStreamChannel,
  ForegroundStreamMethod,
} from '../../core/platform/foreground-stream-channel';
import { AbsentForegroundStreamService } from '../../features/background/data/absent-foreground-stream-service';
import { disposeTestGraphs } from '../testing/dispose-test-graphs';
import { createTestPlatform } from '../testing/test-platform';
import type { Container } from './container';
import {
  backgroundPlaybackEnabledProvider,
  foregroundStreamServiceProvider,
  listenerViewModelProvider,
  streamLifecycleControllerProvider,
} from './providers';
import { startAurivox } from './startup';

/** The device's service as the graph sees it: the calls it gets, and a way to send it actions. */
class RecordingChannel implements ForegroundStreamChannel {
  /**
   * `methods` and `maps` grow together, so the same index in both belongs to one call.
   */
  readonly methods: ForegroundStreamMethod[] = [];
  readonly maps: Readonly<Record<string, unknown>>[] = [];
  private readonly _listeners = new Set<(value: unknown) => void>();

  async invoke(method: ForegroundStreamMethod, args: Readonly<Record<string, unknown>>): Promise<void> {
    this.methods.push(method);
    this.maps.push(args);
  }

  subscribe(onEvent: (value: unknown) => void): () => void {
    this._listeners.add(onEvent);
    return () => this._listeners.delete(onEvent);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  send(value: unknown): void {
    // Goes over a copy, so a listener added while an event is being handled does not receive that
    // same event.
    for (const listener of [...this._listeners]) listener(value);
  }
}

const graphs: Container[] = [];

afterEach(() => disposeTestGraphs(graphs));

/**
 * Null stands for a platform without a foreground service; the rest of the test platform stays as
 * it is.
 */
async function startGraph(channel: ForegroundStreamChannel | null) {
  const container = await startAurivox({ ...createTestPlatform(), foregroundStreamChannel: channel });
  graphs.push(container);
  return container;
}

describe('the background playback providers', () => {
  it('run the device service for an active stream and leave the session on its stop action', async () => {
    const channel = new RecordingChannel();
    const container = await startGraph(channel);
    // Replaced before the controller is first read, so no real session is left, whenever the
    // controller looks the method up.
    const leave = jest.spyOn(container.read(listenerViewModelProvider), 'leave').mockResolvedValue();
    const controller = container.read(streamLifecycleControllerProvider);

    controller.onConnectionState('connected');
    // Delivery is synchronous, so the expectations can follow without waiting.
    channel.send('stop');

    expect(channel.methods).toEqual(['start']);
    expect(leave).toHaveBeenCalledWith();
  });

  it('name what the listener plays in the notification, under the product title', async () => {
    const channel = new RecordingChannel();
    const container = await startGraph(channel);
    const listener = container.read(listenerViewModelProvider);
    // `value` is a getter, hence the `get` spy. The argument of `mockReturnValue` is evaluated
    // while the spy still calls through, so the copy is made from the real state with only
    // `nowPlaying` changed.
    jest
      .spyOn(listener, 'value', 'get')
      .mockReturnValue(listener.value.copyWith({ nowPlaying: 'Studio PC' }));

    container.read(streamLifecycleControllerProvider).onConnectionState('connected');

    expect(channel.maps).toEqual([
      { title: 'Aurivox', body: 'Listening to the stream', showReconnect: false, nowPlaying: 'Studio PC' },
    ]);
  });

  it('read the keep-playing setting when the service would start', async () => {
    const channel = new RecordingChannel();
    const container = await startGraph(channel);
    const controller = container.read(streamLifecycleControllerProvider);
    await container.read(backgroundPlaybackEnabledProvider).set(false);

    controller.onConnectionState('connected');
    expect(channel.methods).toEqual([]);

    await container.read(backgroundPlaybackEnabledProvider).set(true);
    // The connection state is reported again because the setting is looked at when the service
    // would start.
    controller.onConnectionState('connected');
    expect(channel.methods).toEqual(['start']);
    // Changing the setting twice has not rebuilt the controller, so whatever state it keeps about
    // the stream survives such a change.
    expect(container.read(streamLifecycleControllerProvider)).toBe(controller);
  });

  it('stop listening to the device when the graph is torn down', async () => {
    const channel = new RecordingChannel();
    const container = await startGraph(channel);
    container.read(streamLifecycleControllerProvider);
    // Reading the controller is enough to subscribe, and it does so once.
    expect(channel.listenerCount).toBe(1);

    // Disposed here instead of being left to the hook, so that the count can be checked
    // afterwards.
    await disposeTestGraphs(graphs);

    expect(channel.listenerCount).toBe(0);
  });

  it('only log where the platform has no foreground service', async () => {
    const container = await startGraph(null);

    expect(container.read(foregroundStreamServiceProvider)).toBeInstanceOf(AbsentForegroundStreamService);
  });
});
