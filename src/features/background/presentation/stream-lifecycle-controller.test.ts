/*
 * Feeds the lifecycle controller listener states, foreground changes, sleep timer calls and
 * notification actions, and compares what it does in return. Service calls and the stream's leave
 * and reconnect go into one shared list, so the order between them is checked too. Tests often
 * empty that list after their setup to look only at what follows. Time is faked, which lets the
 * 600-second reconnect window be stepped through to the millisecond. The last test swaps the
 * recording service for the real Android bridge, to cover the two together.
 */
import { setLogSink } from '../../../core/diagnostics/aurivox-log';
import { Broadcaster } from '../../../core/events/broadcaster';
import type { ForegroundStreamChannel } from '../../../core/platform/foreground-stream-channel';
import type { ListenerConnectionState } from '../../listener/domain/listener-connection-state';
import { AndroidForegroundStreamServiceBridge } from '../data/android-foreground-stream-service-bridge';
import type {
  ForegroundServiceAction,
  ForegroundStreamNotification,
  ForegroundStreamService,
} from '../domain/foreground-stream-service';
import { StreamLifecycleController } from './stream-lifecycle-controller';

/** Records every call the controller makes, in one list with the stream's leave and reconnect. */
class RecordingService implements ForegroundStreamService {
  /**
   * The same broadcaster under two names: tests emit through this one, the controller subscribes
   * through actions. It has to be declared first, because the next field reads it.
   */
  readonly actionSource = new Broadcaster<ForegroundServiceAction>();
  readonly actions = this.actionSource;

  /**
   * The list belongs to the test and is shared with the stream callbacks; tests empty it through
   * its length, so the reference stays valid.
   */
  constructor(private readonly _calls: unknown[]) {}

  async start(notification: ForegroundStreamNotification): Promise<void> {
    this._calls.push(['start', notification]);
  }

  async update(notification: ForegroundStreamNotification): Promise<void> {
    this._calls.push(['update', notification]);
  }

  async stop(endedNotice: string | null): Promise<void> {
    this._calls.push(['stop', endedNotice]);
  }

  dispose(): void {}
}

const couldNotReconnect = 'Stream ended — could not reconnect.';
/**
 * Leaves out nowPlaying and stopsAt although the real notification carries them as undefined:
 * toEqual treats an undefined property as missing.
 */
const reconnectingNotification = {
  title: 'Aurivox',
  body: 'Connection dropped — reconnecting…',
  showReconnect: true,
};

let logged: string[];

beforeEach(() => {
  // Installed before any controller is built, so the timer behind the reconnect window runs on the
  // fake clock.
  jest.useFakeTimers();
  logged = [];
  setLogSink((category, message) => logged.push(`${category}: ${message}`));
});

afterEach(() => {
  setLogSink(null);
  jest.useRealTimers();
});

/**
 * Builds a controller whose surroundings a test can change later. The returned setting object is
 * read anew at each use, so assigning to enabled or nowPlaying takes effect without building
 * another controller.
 */
function startController({ enabled = true, nowPlaying }: { enabled?: boolean; nowPlaying?: string } = {}) {
  const calls: unknown[] = [];
  const service = new RecordingService(calls);
  const setting = { enabled, nowPlaying };
  const controller = new StreamLifecycleController({
    service,
    backgroundPlaybackEnabled: () => setting.enabled,
    stopStream: async () => {
      calls.push('leave');
    },
    reconnectStream: async () => {
      calls.push('reconnect');
    },
    sleepTimerDue: () => calls.push('sleep timer due'),
  });
  // Sends the states one after another, each with the nowPlaying that is set at that moment.
  const states = (...sequence: ListenerConnectionState[]) => {
    for (const connection of sequence)
      controller.onListenerState({ connection, nowPlaying: setting.nowPlaying });
  };
  return { controller, service, calls, setting, states };
}

describe('StreamLifecycleController', () => {
  it('starts once and updates the notification through the stages of joining', () => {
    const { calls, states } = startController();

    // Five states must give five calls: one start and four updates. Negotiating and connecting
    // share a body, yet each still sends its own update.
    states('waitingForOffer', 'negotiating', 'connecting', 'waitingForMedia', 'connected');

    const notification = (body: string) => ({ title: 'Aurivox', body, showReconnect: false });
    expect(calls).toEqual([
      ['start', notification('Waiting for the publisher to start streaming…')],
      ['update', notification('Connecting to the stream…')],
      ['update', notification('Connecting to the stream…')],
      ['update', notification('Aurivox is running')],
      ['update', notification('Listening to the stream')],
    ]);
    expect(logged).toContain(
      'Background: starting foreground service (state=ListenerConnectionState.waitingForOffer)',
    );
  });

  it('keeps the title and names what is playing once it is known', () => {
    const { calls, setting, states } = startController();
    states('waitingForOffer');
    setting.nowPlaying = 'Studio PC';
    states('connected');

    expect(calls).toEqual([
      [
        'start',
        { title: 'Aurivox', body: 'Waiting for the publisher to start streaming…', showReconnect: false },
      ],
      [
        'update',
        { title: 'Aurivox', body: 'Listening to the stream', showReconnect: false, nowPlaying: 'Studio PC' },
      ],
    ]);
  });

  it("acts on a change of connection only, not on the listener's other changes", () => {
    const { calls, setting, states } = startController();
    states('connected');
    setting.nowPlaying = 'Studio PC';

    // The connection repeats while nowPlaying has changed since the start, so an update here would
    // mean that the controller reacts to the label alone.
    states('connected', 'connected');

    expect(calls).toEqual([
      ['start', { title: 'Aurivox', body: 'Listening to the stream', showReconnect: false }],
    ]);
  });

  it('starts nothing while background playback is off, and starts at the next change once it is on', () => {
    const { controller, calls, setting, states } = startController({ enabled: false });
    states('waitingForOffer', 'connected');
    // A foreground change must not start the service either while the setting is off.
    controller.onAppForegroundChanged(false);
    expect(calls).toEqual([]);

    setting.enabled = true;
    // No new listener state arrives here. The start shows "Listening to the stream", so the
    // controller has to remember the last state it was given while the setting was off.
    controller.onAppForegroundChanged(true);

    expect(calls).toEqual([
      ['start', { title: 'Aurivox', body: 'Listening to the stream', showReconnect: false }],
    ]);
  });

  it.each<[ListenerConnectionState, string | null]>([
    ['ended', 'The publisher ended the stream.'],
    ['failed', 'The stream connection failed.'],
    ['disconnected', null],
    ['idle', null],
  ])('stops the service when the stream is %s, with the notice %p', (state, notice) => {
    const { calls, states } = startController();
    states('connected');

    // The trailing "disconnected" checks that the service is stopped once only: after "ended" the
    // notice stays the one for the ended stream, with no second stop.
    states(state, 'disconnected');

    expect(calls.slice(1)).toEqual([['stop', notice]]);
  });

  it('gives up a stream that keeps reconnecting in the background for 600 seconds', () => {
    const { controller, calls, states } = startController();
    states('connected');
    controller.onAppForegroundChanged(false);
    states('reconnecting');
    expect(calls.at(-1)).toEqual(['update', reconnectingNotification]);
    calls.length = 0;

    // One millisecond short of the window: 599,999 + 1 = 600,000 ms, which is 600 seconds.
    jest.advanceTimersByTime(599_999);
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(1);

    // Nothing is awaited between the timer firing and this check, so both calls have to be made in
    // the same turn, with the stop first and the leave not waiting for its promise.
    expect(calls).toEqual([['stop', couldNotReconnect], 'leave']);
    expect(logged).toContain('Background: reconnect window elapsed -> stopping service');
    // The listener's own end of the stream then finds the service stopped already.
    calls.length = 0;
    states('disconnected');
    expect(calls).toEqual([]);
  });

  it('counts the window from when reconnecting in the background began, not from the latest update', () => {
    const { controller, calls, states } = startController();
    controller.onAppForegroundChanged(false);
    states('reconnecting');
    jest.advanceTimersByTime(300_000);
    // Repeats the background report halfway through. The window opened at 0 must still close at
    // 300,000 + 300,000 = 600,000 ms; one restarted here would run until 900,000.
    controller.onAppForegroundChanged(false);
    calls.length = 0;

    jest.advanceTimersByTime(300_000);

    expect(calls).toEqual([['stop', couldNotReconnect], 'leave']);
  });

  it('cancels the window when the app comes to the foreground, and opens a fresh one when it leaves again', () => {
    const { controller, calls, states } = startController();
    // Reconnecting begins in the foreground here, so it is the move to the background that opens
    // the window.
    states('reconnecting');
    controller.onAppForegroundChanged(false);
    jest.advanceTimersByTime(300_000);
    controller.onAppForegroundChanged(true);
    calls.length = 0;

    // Reaches 600,000 ms after the first window opened, the moment it would have closed had the
    // return to the foreground not cancelled it.
    jest.advanceTimersByTime(300_000);
    expect(calls).toEqual([]);

    controller.onAppForegroundChanged(false);
    jest.advanceTimersByTime(599_999);
    // The update comes from leaving the foreground again. The full 600,000 ms count anew from
    // there, with nothing carried over from the 300,000 already spent.
    expect(calls).toEqual([['update', reconnectingNotification]]);
    jest.advanceTimersByTime(1);
    expect(calls.slice(1)).toEqual([['stop', couldNotReconnect], 'leave']);
  });

  it.each<[string, ListenerConnectionState]>([
    ['the connection is back', 'connected'],
    ['the stream ended', 'ended'],
  ])('lets the window pass without leaving when %s', (_case, state) => {
    const { controller, calls, states } = startController();
    controller.onAppForegroundChanged(false);
    // The window opens at "reconnecting" and the next state must cancel it. The list is emptied
    // afterwards because "ended" also stops the service.
    states('reconnecting', state);
    calls.length = 0;

    jest.advanceTimersByTime(600_000);

    expect(calls).toEqual([]);
  });

  it('stops the service saying the sleep timer ended playback, leaves, and gives up the reconnect window', async () => {
    const { controller, calls, states } = startController();
    controller.onAppForegroundChanged(false);
    states('reconnecting');
    calls.length = 0;

    await controller.stopForSleepTimer();
    // Follows the leave with the listener's own change of state, which must not stop the service a
    // second time or replace the notice.
    states('disconnected');
    jest.advanceTimersByTime(600_000);

    expect(calls).toEqual([['stop', 'Stopped by the sleep timer.'], 'leave']);
    expect(logged).toContain('Background: sleep timer ran out -> stopping service');
  });

  it('gives the running service the sleep timer deadline in every notification until it is off', () => {
    const { controller, calls, states } = startController();
    // Set before the service runs, so it causes no call by itself and first appears in the start.
    controller.onSleepTimerDeadline(1_900_000);
    states('connected');
    // The same deadline again must not send an update; only three calls are expected in all.
    controller.onSleepTimerDeadline(1_900_000);
    states('reconnecting');
    // Clearing the deadline does send an update, so that the notification no longer carries the
    // old one.
    controller.onSleepTimerDeadline(undefined);

    expect(calls).toEqual([
      [
        'start',
        { title: 'Aurivox', body: 'Listening to the stream', showReconnect: false, stopsAt: 1_900_000 },
      ],
      ['update', { ...reconnectingNotification, stopsAt: 1_900_000 }],
      ['update', reconnectingNotification],
    ]);
  });

  it('only leaves when the sleep timer runs out with no service running', async () => {
    const { controller, calls, states } = startController({ enabled: false });
    states('connected');

    await controller.stopForSleepTimer();

    // With no service started there is nothing to stop, but the timer must still end the stream.
    expect(calls).toEqual(['leave']);
  });

  it.each<[ForegroundServiceAction, unknown[]]>([
    ['stop', ['leave']],
    ['reconnect', ['reconnect']],
    ['sleepTimer', ['sleep timer due']],
    ['open', []],
  ])('handles the notification action %s', (action, expected) => {
    const { service, calls, states } = startController();
    states('reconnecting');
    calls.length = 0;

    service.actionSource.emit(action);

    expect(calls).toEqual(expected);
    expect(logged).toContain(`Background: handling notification action: ${action}`);
  });

  it('logs each foreground change with whether the service runs', () => {
    const { controller, states } = startController();
    // Reported before any stream state, hence serviceRunning=false; the service starts with
    // "connected", so the second report says true.
    controller.onAppForegroundChanged(false);
    states('connected');
    controller.onAppForegroundChanged(true);

    expect(logged.filter((line) => line.includes('app foreground'))).toEqual([
      'Background: app foreground=false (serviceRunning=false)',
      'Background: app foreground=true (serviceRunning=true)',
    ]);
  });

  it('once disposed, neither gives up the stream nor follows actions', async () => {
    const { controller, service, calls, states } = startController();
    controller.onAppForegroundChanged(false);
    // Leaves the reconnect window open, so the 600,000 ms below would end the stream if disposing
    // did not cancel it.
    states('reconnecting');
    calls.length = 0;

    await controller.dispose();
    service.actionSource.emit('stop');
    jest.advanceTimersByTime(600_000);

    // The list was emptied before dispose, so this also shows that disposing itself neither stops
    // the service nor leaves the stream.
    expect(calls).toEqual([]);
  });

  it('leaves the stream playing when the device sends "pause"', () => {
    const invoked: string[] = [];
    // Replaced when the bridge subscribes in its constructor, so it is usable once the
    // controller's options have been built.
    let send: (value: unknown) => void = () => {};
    const channel: ForegroundStreamChannel = {
      invoke: async (method) => {
        invoked.push(method);
      },
      subscribe: (onEvent) => {
        send = onEvent;
        return () => {};
      },
    };
    const calls: string[] = [];
    const controller = new StreamLifecycleController({
      service: new AndroidForegroundStreamServiceBridge(channel),
      backgroundPlaybackEnabled: () => true,
      stopStream: async () => {
        calls.push('leave');
      },
      reconnectStream: async () => {
        calls.push('reconnect');
      },
      sleepTimerDue: () => calls.push('sleep timer due'),
    });
    controller.onListenerState({ connection: 'connected' });

    // The bridge finds "pause" missing from the known actions and drops it, so the controller
    // never handles it and the service gets no call after its start.
    send('pause');

    expect(calls).toEqual([]);
    expect(invoked).toEqual(['start']);
    expect(logged).toContain('Background: ignoring unknown foreground action: pause');
    expect(logged.some((line) => line.includes('handling notification action'))).toBe(false);
  });
});
