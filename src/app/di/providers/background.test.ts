import type { ForegroundStreamChannel } from '../../../core/platform/foreground-stream-channel';
import type { MediaSessionDisplay, SystemMediaSession } from '../../../core/platform/media-session';
import { AbsentForegroundStreamService } from '../../../features/background/data/absent-foreground-stream-service';
import { createTestListener } from '../../../features/listener/presentation/testing/fake-listener-collaborators';
import { StreamSession } from '../../../features/sessions/domain/stream-session';
import { disposeTestGraphs } from '../../testing/dispose-test-graphs';
import { RecordingForegroundChannel } from '../../testing/recording-foreground-channel';
import { createTestPlatform } from '../../testing/test-platform';
import { type Container, overrideWith } from '../container';
import { startAurivox } from '../start-aurivox';
import { createAppGraph, readStartupValues } from '../startup';
import {
  foregroundStreamServiceProvider,
  sleepTimerProvider,
  streamLifecycleControllerProvider,
} from './background';
import { listenerViewModelProvider } from './listener';
import { backgroundPlaybackEnabledProvider, serverUrlProvider } from './settings';

type TestListener = ReturnType<typeof createTestListener>;

/**
 * Carries no label, so each test adds one or goes without to get the fallback title.
 */
const sessionFields = { id: 's-1', signalingUri: new URL('wss://cloud.example/ws/signaling') };

/** A browser's media session as the graph drives it: what it shows, and its stop control. */
class RecordingMediaSession implements SystemMediaSession {
  /**
   * Null before the first `show` as well as after `clear`, so a check for null proves a clearing
   * only if something was shown before.
   */
  shown: MediaSessionDisplay | null = null;
  private _onStop: (() => void) | null = null;

  /**
   * A later call replaces the display and the callback together, so the stop control belongs to
   * what is shown now.
   */
  show(display: MediaSessionDisplay, onStop: () => void): void {
    this.shown = display;
    this._onStop = onStop;
  }

  clear(): void {
    this.shown = null;
    this._onStop = null;
  }

  /**
   * Throws when nothing is shown, so that a test pressing too early fails here and not at a later
   * expectation.
   */
  pressStop(): void {
    if (this._onStop === null) throw new Error('The media session offers no stop control.');
    this._onStop();
  }
}

/**
 * Collects the graphs of the running test, so that the hook below can dispose them even when an
 * expectation fails halfway.
 */
const graphs: Container[] = [];

afterEach(() => disposeTestGraphs(graphs));

/**
 * The graph with a stand-in listener that a change of server replaces, as it does the real one; `listeners`
 * holds each one built, the current last.
 */
async function startGraph(
  channel: ForegroundStreamChannel | null,
  mediaSession: SystemMediaSession | null = null,
) {
  // Both keys come after the spread and so replace whatever the test platform has there; null for
  // both selects the service that only logs.
  const platform = { ...createTestPlatform(), foregroundStreamChannel: channel, mediaSession };
  const listeners: TestListener[] = [];
  // The start-up values come from the same platform object that the graph gets, and have to be
  // read before the graph can be built.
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
  // `current` is a function because the last entry changes with the server; a listener stored once
  // would go on pointing at the replaced one.
  return { container, controller, listeners, current: () => listeners[listeners.length - 1] as TestListener };
}

describe('the background playback providers', () => {
  it('run the device service for an active stream and leave the session on its stop action', async () => {
    const channel = new RecordingForegroundChannel();
    const { current } = await startGraph(channel);

    current().receiver.enter('connected');
    channel.send('stop');

    // The press only asks the listener to leave. Nothing has moved the receiver out of 'connected'
    // yet, so no 'stop' has followed the 'start'.
    expect(channel.methods).toEqual(['start']);
    expect(current().signaling.leave).toHaveBeenCalledWith();
  });

  it('name what the listener plays in the notification, under the product title', async () => {
    const channel = new RecordingForegroundChannel();
    const { current } = await startGraph(channel);
    // Connecting comes first, so that the label is already known when the service starts and the
    // first notification carries it.
    await current().viewModel.connect(new StreamSession({ ...sessionFields, label: 'Studio PC' }));

    current().receiver.enter('connected');

    // Comparing the whole array also proves that there was a single call; `stopsAt` is null
    // because no sleep timer was chosen.
    expect(channel.maps).toEqual([
      {
        title: 'Aurivox',
        body: 'Listening to the stream',
        showReconnect: false,
        nowPlaying: 'Studio PC',
        stopsAt: null,
      },
    ]);
  });

  it('read the keep-playing setting when the service would start', async () => {
    const channel = new RecordingForegroundChannel();
    const { container, controller, current } = await startGraph(channel);
    await container.read(backgroundPlaybackEnabledProvider).set(false);

    current().receiver.enter('connected');
    expect(channel.methods).toEqual([]);

    // The controller asks for the setting through a function, so the new value counts at the next
    // listener state, here 'reconnecting', without a new controller.
    await container.read(backgroundPlaybackEnabledProvider).set(true);
    current().receiver.enter('reconnecting');
    expect(channel.methods).toEqual(['start']);
    expect(container.read(streamLifecycleControllerProvider)).toBe(controller);
  });

  it('follow the listener that replaces the first one when the server changes', async () => {
    const channel = new RecordingForegroundChannel();
    const { container, controller, listeners, current } = await startGraph(channel);
    // Kept before the update, because `current()` returns the replacement afterwards.
    const first = current();

    await container.read(serverUrlProvider).update('http://127.0.0.1:9/other');
    current().receiver.enter('connected');
    channel.send('reconnect');

    expect(listeners).toHaveLength(2);
    // One 'start' is expected, as the first listener never became active and the second one did so
    // once.
    expect(channel.methods).toEqual(['start']);
    expect(current().receiver.reconnect).toHaveBeenCalledTimes(1);
    // Together with the line before, this shows that the reconnect action looks the listener up
    // when it is pressed, not when the controller is built.
    expect(first.receiver.reconnect).not.toHaveBeenCalled();
    expect(container.read(streamLifecycleControllerProvider)).toBe(controller);
  });

  it('follow the listener from start-up, and stop listening to the device when the graph is torn down', async () => {
    const channel = new RecordingForegroundChannel();
    graphs.push(await startAurivox({ ...createTestPlatform(), foregroundStreamChannel: channel }));
    // No provider has been read by the test, so this one subscription comes from start-up itself.
    expect(channel.listenerCount).toBe(1);

    // Disposed here to check the count afterwards. The hook after each test passes the same array
    // again, so the helper has to cope with a second call.
    await disposeTestGraphs(graphs);

    expect(channel.listenerCount).toBe(0);
  });

  // The label decides the title alone; the artist is the product's name in both rows.
  it.each([
    ['the session’s label', 'Studio PC', 'Studio PC'],
    ['the product’s name before anything names the session', undefined, 'Aurivox'],
  ])('show a stream in the browser’s media session under %s', async (_case, label, title) => {
    // The channel is null because a foreground channel would win over the media session when the
    // graph picks the service.
    const mediaSession = new RecordingMediaSession();
    const { current } = await startGraph(null, mediaSession);
    await current().viewModel.connect(new StreamSession({ ...sessionFields, label }));

    // Waiting for an offer already counts as an active stream, so the display appears before any
    // sound and stays the same once connected.
    current().receiver.enter('waitingForOffer');
    expect(mediaSession.shown).toEqual({ title, artist: 'Aurivox' });
    current().receiver.enter('connected');
    expect(mediaSession.shown).toEqual({ title, artist: 'Aurivox' });

    current().receiver.enter('ended');
    expect(mediaSession.shown).toBeNull();
  });

  it('leave the session from the media session’s stop control, as the leave button does', async () => {
    const mediaSession = new RecordingMediaSession();
    const { current } = await startGraph(null, mediaSession);
    // Subscribed before the press, since leaving finishes asynchronously and the signal could
    // otherwise be missed.
    const left = new Promise((resolve) => current().viewModel.left.subscribe(resolve));
    current().receiver.enter('connected');

    mediaSession.pressStop();
    await left;

    expect(current().signaling.leave).toHaveBeenCalledTimes(1);
    expect(current().receiver.leave).toHaveBeenCalledTimes(1);
    expect(current().pauseAutoConnectAfterLeave).toHaveBeenCalledTimes(1);
    current().receiver.enter('idle');
    expect(mediaSession.shown).toBeNull();
  });

  it('only log where the platform has no foreground service', async () => {
    const { container } = await startGraph(null);

    expect(container.read(foregroundStreamServiceProvider)).toBeInstanceOf(AbsentForegroundStreamService);
  });
});

describe('the sleep timer in the service graph', () => {
  beforeEach(() => {
    // The graph's files and its log settle on the real event loop; only the clock and timers are the test's.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Replaced by a function that does nothing, to keep log output of the graph out of the test
    // report.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Inner hooks run before the outer one, so real timers are back when the graphs are disposed.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  /** A session playing under the device's service, with the listener screen's sleep timer. */
  async function startListening() {
    const channel = new RecordingForegroundChannel();
    const { container, controller, current } = await startGraph(channel);
    // Reading the provider builds the timer and its subscription to the listener. Done before the
    // receiver connects, so the timer gets that state too.
    const timer = container.read(sleepTimerProvider);
    const listener = current();
    await listener.viewModel.connect(new StreamSession(sessionFields));
    listener.signaling.connectionState.emit('connected');
    listener.receiver.enter('connected');
    return { channel, controller, timer, listener };
  }

  type Scene = Awaited<ReturnType<typeof startListening>>;

  const minute = 60_000;
  // The map expected with the one 'stop' call when the timer, and not the publisher, ends the
  // session.
  const stoppedBySleepTimer = { endedNotice: 'Stopped by the sleep timer.' };

  /** The app in the background, where its timers are held back while the wall clock runs on. */
  function sleepInBackground({ controller, timer }: Scene, choice: '15' | '30'): void {
    controller.onAppForegroundChanged(false);
    timer.choose(choice);
    // Moves the clock without firing a timer, unlike advancing the timers. 31 minutes lie past
    // both choices: 1 minute over for '30', 16 over for '15'.
    jest.setSystemTime(Date.now() + 31 * minute);
  }

  // Each row holds the test's name, its action, the map expected with 'stop' (undefined for no
  // stop at all) and how often the listener must have been left.
  it.each<[string, (scene: Scene) => Promise<void>, Readonly<Record<string, unknown>> | undefined, number]>([
    [
      'runs out in the foreground at its deadline',
      async ({ timer }) => {
        timer.choose('30');
        // Stops one millisecond short, at 1,799,999 ms, where the choice must still stand; the
        // next single millisecond reaches the deadline.
        await jest.advanceTimersByTimeAsync(30 * minute - 1);
        expect(timer.value.choice).toBe('30');
        await jest.advanceTimersByTimeAsync(1);
      },
      stoppedBySleepTimer,
      1,
    ],
    [
      "runs out in the background when the device's service reminds the app of its deadline",
      async (scene) => {
        sleepInBackground(scene, '30');
        // The deadline has passed on the clock, yet no timer has fired, so the session must still
        // be running until the reminder arrives.
        expect(scene.listener.signaling.leave).not.toHaveBeenCalled();
        scene.channel.send('sleepTimer');
        // Advancing by zero moves no time; it gives the asynchronous leaving a chance to finish
        // before the expectations.
        await jest.advanceTimersByTimeAsync(0);
      },
      stoppedBySleepTimer,
      1,
    ],
    [
      'runs out in the background on the first listener news past its deadline',
      async (scene) => {
        sleepInBackground(scene, '15');
        const { receiver } = scene.listener;
        // A new statistics sample makes the listener publish a state, and the timer compares its
        // deadline with the clock on that occasion.
        receiver.sample(receiver.currentStats.copyWith({ rttMs: 40 }));
        await jest.advanceTimersByTimeAsync(0);
      },
      stoppedBySleepTimer,
      1,
    ],
    [
      'is cancelled by choosing the end of the session',
      async ({ timer }) => {
        timer.choose('15');
        await jest.advanceTimersByTimeAsync(10 * minute);
        timer.choose('off');
        // 70 minutes after the choice of 15 in total, so a timer that was merely postponed would
        // show up as well.
        await jest.advanceTimersByTimeAsync(60 * minute);
      },
      undefined,
      0,
    ],
    [
      'is cancelled when the publisher ends the session first',
      async ({ timer, listener }) => {
        timer.choose('15');
        // The service does stop here, but with the publisher's notice, and the listener is not
        // asked to leave.
        listener.receiver.enter('ended');
        await jest.advanceTimersByTimeAsync(60 * minute);
        expect(timer.value).toEqual({ choice: 'off' });
      },
      { endedNotice: 'The publisher ended the stream.' },
      0,
    ],
  ])('%s', async (_case, act, stopMap, leaves) => {
    const scene = await startListening();

    await act(scene);

    const { channel, listener } = scene;
    // `maps` and `methods` are filled in step: the map at an index belongs to the method at the
    // same index.
    const stops = channel.maps.filter((_, index) => channel.methods[index] === 'stop');
    expect(stops).toEqual(stopMap === undefined ? [] : [stopMap]);
    expect(listener.signaling.leave).toHaveBeenCalledTimes(leaves);
    expect(listener.receiver.leave).toHaveBeenCalledTimes(leaves);
    // Leaving by the timer is leaving on purpose: auto-connect does not join again right away.
    expect(listener.pauseAutoConnectAfterLeave).toHaveBeenCalledTimes(leaves);
  });

  it('tells the running service its deadline, and that there is none once it is off', async () => {
    const { channel, timer } = await startListening();
    // A function, so that it looks at the newest call each time.
    const stopsAt = () => channel.maps.at(-1)?.stopsAt;

    timer.choose('60');
    expect(channel.methods.at(-1)).toBe('update');
    // The fake clock stands still between the choice and this line, so the deadline is exactly
    // 3,600,000 ms ahead and needs no tolerance.
    expect(stopsAt()).toBe(Date.now() + 60 * minute);
    timer.choose('off');

    expect(channel.methods.at(-1)).toBe('update');
    // Null is sent explicitly; a map without the key would give undefined and fail here.
    expect(stopsAt()).toBeNull();
  });
});
