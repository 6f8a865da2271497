/*
 * Drives the Android bridge through a fake channel in both directions: calls going out as a method
 * name with a map of arguments, and raw events coming back as typed actions. Each test gets a new
 * bridge with a subscriber already attached, and the log sink collects every line as "category:
 * message". That makes the log part of the expected result, since a swallowed device failure or a
 * dropped event leaves no other trace.
 */
import { setLogSink } from '../../../core/diagnostics/aurivox-log';
import {
  type ForegroundStreamChannel,
  ForegroundStreamChannelError,
  type ForegroundStreamMethod,
} from '../../../core/platform/foreground-stream-channel';
import type { ForegroundServiceAction } from '../domain/foreground-stream-service';
import { AndroidForegroundStreamServiceBridge } from './android-foreground-stream-service-bridge';

/** Stands in for the device's service: records the calls, fails the ones a test names, sends events. */
class FakeChannel implements ForegroundStreamChannel {
  /**
   * Pairs of method and arguments in call order, so one comparison covers both the sequence and
   * the contents.
   */
  readonly invoked: [ForegroundStreamMethod, Readonly<Record<string, unknown>>][] = [];
  readonly failures = new Map<ForegroundStreamMethod, Error>();
  subscriptions = 0;
  private _onEvent: ((value: unknown) => void) | null = null;
  private _onError: ((error: unknown) => void) | null = null;

  async invoke(method: ForegroundStreamMethod, args: Readonly<Record<string, unknown>>): Promise<void> {
    // Recorded before the failure is looked up, so a call that is made to fail still counts as
    // made.
    this.invoked.push([method, args]);
    const failure = this.failures.get(method);
    if (failure !== undefined) throw failure;
  }

  subscribe(onEvent: (value: unknown) => void, onError: (error: unknown) => void): () => void {
    this.subscriptions += 1;
    this._onEvent = onEvent;
    this._onError = onError;
    // Unsubscribing only lowers the count and keeps both handlers. An event sent afterwards still
    // reaches the bridge, which lets the dispose test cover the bridge's own closed flag as well
    // as the unsubscribing.
    return () => {
      this.subscriptions -= 1;
    };
  }

  send(value: unknown): void {
    this._onEvent?.(value);
  }

  fail(error: unknown): void {
    this._onError?.(error);
  }
}

let logged: string[];

beforeEach(() => {
  logged = [];
  setLogSink((category, message) => logged.push(`${category}: ${message}`));
});

afterEach(() => setLogSink(null));

function startBridge() {
  const channel = new FakeChannel();
  const bridge = new AndroidForegroundStreamServiceBridge(channel);
  const actions: ForegroundServiceAction[] = [];
  // Subscribed before any event is sent, so the list holds whatever the bridge publishes from the
  // start.
  bridge.actions.subscribe((action) => actions.push(action));
  return { channel, bridge, actions };
}

describe('AndroidForegroundStreamServiceBridge', () => {
  it('calls the service with the notification and the ended notice as maps', async () => {
    const { channel, bridge } = startBridge();

    await bridge.start({ title: 'Aurivox', body: 'Connecting to the stream…', showReconnect: false });
    await bridge.update({
      title: 'Aurivox',
      body: 'Connection dropped — reconnecting…',
      showReconnect: true,
      nowPlaying: 'Studio PC',
      stopsAt: 1_900_000,
    });
    await bridge.stop('The publisher ended the stream.');
    await bridge.stop(null);

    // The first notification leaves out nowPlaying and stopsAt, yet both must arrive as null:
    // toEqual would not accept undefined in their place. The same holds for an ended notice of
    // null.
    expect(channel.invoked).toEqual([
      [
        'start',
        {
          title: 'Aurivox',
          body: 'Connecting to the stream…',
          showReconnect: false,
          nowPlaying: null,
          stopsAt: null,
        },
      ],
      [
        'update',
        {
          title: 'Aurivox',
          body: 'Connection dropped — reconnecting…',
          showReconnect: true,
          nowPlaying: 'Studio PC',
          stopsAt: 1_900_000,
        },
      ],
      ['stop', { endedNotice: 'The publisher ended the stream.' }],
      ['stop', { endedNotice: null }],
    ]);
  });

  it('publishes the actions the service sends, and logs each', () => {
    const { channel, actions } = startBridge();

    channel.send('open');
    channel.send('stop');
    channel.send('reconnect');
    channel.send('sleepTimer');

    expect(actions).toEqual(['open', 'stop', 'reconnect', 'sleepTimer']);
    expect(logged).toEqual([
      'Background: notification action received: open',
      'Background: notification action received: stop',
      'Background: notification action received: reconnect',
      'Background: notification action received: sleepTimer',
    ]);
  });

  // Covers a string outside the known actions and two values that are not strings at all. The
  // expected line is built with the same template conversion as the bridge's, so null reads as
  // "null" and 42 as "42".
  it.each<[unknown]>([['pause'], [42], [null]])('logs and drops the unknown event %p', (value) => {
    const { channel, actions } = startBridge();

    channel.send(value);

    expect(actions).toEqual([]);
    expect(logged).toEqual([`Background: ignoring unknown foreground action: ${value}`]);
  });

  it('logs an error of the event stream and keeps listening', () => {
    const { channel, actions } = startBridge();

    // An error is only logged and does not end the subscription, so the "stop" sent after it must
    // still be published.
    channel.fail(new Error('event sink gone'));
    channel.send('stop');

    expect(logged[0]).toBe('Background: foreground event error: Error: event sink gone');
    expect(actions).toEqual(['stop']);
  });

  // Each row pairs the method that the fake fails with the bridge call that reaches it, so the
  // name in the log line is checked for all three.
  it.each<[ForegroundStreamMethod, (bridge: AndroidForegroundStreamServiceBridge) => Promise<void>]>([
    [
      'start',
      (bridge) => bridge.start({ title: 'Aurivox', body: 'Aurivox is running', showReconnect: false }),
    ],
    [
      'update',
      (bridge) => bridge.update({ title: 'Aurivox', body: 'Aurivox is running', showReconnect: false }),
    ],
    ['stop', (bridge) => bridge.stop(null)],
  ])('logs and swallows a failure of the device in %s', async (method, call) => {
    const { channel, bridge } = startBridge();
    channel.failures.set(method, new ForegroundStreamChannelError('not allowed from the background'));

    // The promise must resolve, not merely avoid throwing at once: the fake fails inside an async
    // method, so the error arrives as a rejection.
    await expect(call(bridge)).resolves.toBeUndefined();

    expect(logged).toEqual([`Background: foreground ${method} failed: not allowed from the background`]);
  });

  it('passes on an error that is not the device failing the call', async () => {
    const { channel, bridge } = startBridge();
    // A TypeError is not a ForegroundStreamChannelError, so the bridge rethrows it without logging
    // and the caller sees the rejection.
    channel.failures.set('stop', new TypeError('args is not a map'));

    await expect(bridge.stop(null)).rejects.toThrow('args is not a map');
    expect(logged).toEqual([]);
  });

  it('stops listening and publishing once disposed', () => {
    const { channel, bridge, actions } = startBridge();
    expect(channel.subscriptions).toBe(1);

    bridge.dispose();
    // The fake still delivers this event, so the empty list of actions is owed to the bridge's
    // closed flag.
    channel.send('stop');

    expect(channel.subscriptions).toBe(0);
    expect(actions).toEqual([]);
  });
});
