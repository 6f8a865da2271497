/*
 * Runs `WebSocketClient` against a fake connector and a fake clock, and checks when it connects,
 * waits, gives up or stays quiet. Each test scripts the connector's answers, moves the clock, and
 * compares the recorded calls, log lines, states, disconnect reasons and terminations. The groups
 * cover back-off and its budget, parking without a network, `retryNow`, attempts overtaken by
 * newer calls, and the handling of frames. Exact times matter throughout, so a change to the
 * back-off numbers shifts many expectations.
 */
import { FakeWebSocketConnector } from './testing/fake-web-socket-connector';
import type {
  WebSocketConnectionState,
  WebSocketDisconnectReason,
  WebSocketTermination,
} from './web-socket-client';
import { WebSocketClient, type WebSocketConnectOptions } from './web-socket-client';
import type { WebSocketMessage } from './web-socket-message';

const URI = 'wss://signal.example/ws?sessionId=s1';

/**
 * Builds a client with recorders on its streams, subscribed before any `connect` so that the first
 * state change is captured too. The default `random` of 0.5 is the middle of the jitter range and
 * gives the plain delays of 1, 2, 4 and 8 seconds.
 */
function setUp(random: () => number = () => 0.5) {
  const lines: string[] = [];
  const log = {
    write: jest.fn(async (category: string, message: string) => {
      lines.push(`${category}: ${message}`);
    }),
  };
  // Kept in an object that the client's callback reads at call time, so a test can cut the network
  // halfway through.
  const network = { online: true };
  const reported: unknown[] = [];
  const client = new WebSocketClient(log, () => network.online, {
    random,
    reportUncaughtError: (error) => reported.push(error),
  });
  const fake = new FakeWebSocketConnector();
  const states: WebSocketConnectionState[] = [];
  const reasons: WebSocketDisconnectReason[] = [];
  const terminations: WebSocketTermination[] = [];
  const messages: WebSocketMessage[] = [];
  client.connectionState.subscribe((state) => states.push(state));
  client.disconnectReasons.subscribe((reason) => reasons.push(reason));
  client.terminations.subscribe((termination) => terminations.push(termination));
  client.messages.subscribe((message) => messages.push(message));
  // Retries after every connect error unless a test overrides it; the given options are spread
  // last and win over these defaults.
  const connect = (options: Partial<WebSocketConnectOptions> = {}, uri = URI) =>
    client.connect(uri, { shouldRetryOnError: () => true, connector: fake.connector, ...options });
  const attemptLines = () => lines.filter((line) => line.startsWith('WebSocket: connecting to'));
  return {
    client,
    fake,
    network,
    lines,
    attemptLines,
    states,
    reasons,
    terminations,
    messages,
    reported,
    connect,
  };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('WebSocketClient reconnecting', () => {
  // The three values are the low end, the middle and nearly the high end of the jitter. They give
  // first delays of 800, 1000 and 1200 ms, and the following ones double from there.
  it.each([0, 0.5, 0.9999999])(
    'waits 0.8–1.2 s, 1.6–2.4 s and 3.2–4.8 s after three failures in a row (random %s)',
    async (random) => {
      const { fake, connect, attemptLines, states } = setUp(() => random);
      const buildHeaders = jest.fn(async () => ({ Authorization: 'Bearer t' }));

      await connect({ buildHeaders });
      // Long enough for three delays, too short for the fourth, which is at least 6.4 s.
      await jest.advanceTimersByTimeAsync(10_000);

      const times = fake.calls.map((call) => call.at);
      // Dropping the first time shifts the indexes by one, so `times[index]` is the call just
      // before `time`.
      const delays = times.slice(1).map((time, index) => time - (times[index] ?? 0));
      expect(delays).toHaveLength(3);
      [
        [800, 1200],
        [1600, 2400],
        [3200, 4800],
      ].forEach(([min, max], index) => {
        expect(delays[index]).toBeGreaterThanOrEqual(min ?? 0);
        expect(delays[index]).toBeLessThanOrEqual(max ?? 0);
      });
      expect(attemptLines()).toEqual(
        [0, 1, 2, 3].map((n) => `WebSocket: connecting to ${URI} (attempt ${n})`),
      );
      // The argument is false for the first attempt and true for those that follow a failure.
      // Headers are built anew for each attempt.
      expect(buildHeaders.mock.calls).toEqual([[false], [true], [true], [true]]);
      expect(fake.calls.every((call) => call.headers.Authorization === 'Bearer t')).toBe(true);
      // Each failure schedules a reconnect; the state changed only with the first.
      expect(states).toEqual(['connecting', 'reconnecting']);
    },
  );

  it('reconnects about a second after a working socket closes', async () => {
    const { fake, connect, states, reasons } = setUp(() => 0.5);
    fake.willAnswer('open', 'open');
    await connect();

    fake.lastOpened.closeByPeer(1006);
    // With `random` at 0.5 the first delay is exactly 1000 ms, so one millisecond less must show
    // no second call.
    await jest.advanceTimersByTimeAsync(999);
    expect(fake.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);

    expect(fake.calls).toHaveLength(2);
    expect(states).toEqual(['connecting', 'connected', 'reconnecting', 'connected']);
    expect(reasons).toEqual(['serverClosed']);
  });

  it('without a budget keeps trying through a long outage, never more than 30 s apart', async () => {
    const { fake, connect, terminations, states } = setUp(() => 0.9999999);
    fake.willAnswer(...Array.from({ length: 40 }, () => 'refuse' as const), 'open');
    await connect();

    // Twenty minutes are enough for the 40 waits: 1.2, 2.4, 4.8, 9.6 and 19.2 s make 37.2 s, and
    // the other 35 last 30 s each, which comes to 1087.2 s out of 1200.
    await jest.advanceTimersByTimeAsync(20 * 60_000);

    const times = fake.calls.map((call) => call.at);
    const gaps = times.slice(1).map((time, index) => time - (times[index] ?? 0));
    expect(fake.calls).toHaveLength(41);
    // The sixth delay would be 32 s before jitter. It is capped at 30 s, and the upward jitter
    // must not lift it above that again.
    expect(Math.max(...gaps)).toBe(30_000);
    expect(terminations).toEqual([]);
    expect(states.at(-1)).toBe('connected');
  });

  it('stops after five failed attempts in a row, counting afresh after a successful open', async () => {
    const { fake, connect, lines, states, terminations } = setUp();
    fake.willAnswer('refuse', 'refuse', 'refuse', 'open');
    await connect({ maxAttempts: 5 });
    // The refusals fall at 0, 1 and 3 s and the open at 7 s, so 10 s leave the client connected.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(fake.opened).toHaveLength(1);

    fake.lastOpened.closeByPeer();
    await jest.advanceTimersByTimeAsync(120_000);

    // Four attempts before the open, then the four reconnects that the close started.
    expect(fake.calls).toHaveLength(8);
    // The close takes one unit of the budget of five and the four refused reconnects take the
    // rest. Had the three refusals before the open still counted, the client would have stopped
    // earlier, with fewer than eight calls.
    expect(terminations).toEqual([{ budgetExhausted: true }]);
    expect(lines.slice(-2)).toEqual([
      'WebSocket: reconnect budget exhausted; stopping',
      'WebSocket: socket state reconnecting -> disconnected',
    ]);
    expect(states.at(-1)).toBe('disconnected');
  });

  it.each([
    [4403, true],
    [4000, false],
  ])('a peer close with code %i is terminal: %s', async (closeCode, terminal) => {
    const { fake, connect, lines, states, terminations } = setUp();
    // The second answer is used just in the case of code 4000, where the client reconnects; after
    // 4403 no further call is made.
    fake.willAnswer('open', 'open');
    await connect({ shouldReconnectOnClose: (code) => code !== 4403 });

    fake.lastOpened.closeByPeer(closeCode);
    await jest.advanceTimersByTimeAsync(60_000);

    if (terminal) {
      expect(states).toEqual(['connecting', 'connected', 'disconnected']);
      expect(terminations).toEqual([{ closeCode: 4403, budgetExhausted: false }]);
      expect(lines).toContain('WebSocket: terminal close code 4403; stopping');
      expect(fake.calls).toHaveLength(1);
    } else {
      expect(states).toEqual(['connecting', 'connected', 'reconnecting', 'connected']);
      expect(terminations).toEqual([]);
    }
  });

  it('stops on a connect error that the caller does not retry', async () => {
    const { fake, connect, lines, states, terminations } = setUp();

    await connect({
      // The refusal is the one error this caller gives up on, so the client goes from connecting
      // straight to disconnected, without a reconnecting state between them.
      shouldRetryOnError: (error) => !(error instanceof Error && error.message === 'connection refused'),
    });
    await jest.advanceTimersByTimeAsync(60_000);

    expect(fake.calls).toHaveLength(1);
    expect(states).toEqual(['connecting', 'disconnected']);
    expect(terminations).toEqual([{ budgetExhausted: false, error: new Error('connection refused') }]);
    expect(lines.slice(-3)).toEqual([
      'WebSocket: connect failed',
      'WebSocket: non-retryable connect error; stopping',
      'WebSocket: socket state connecting -> disconnected',
    ]);
  });

  it('counts a preparation that runs past 15 seconds as a failed attempt', async () => {
    const { fake, connect, reasons, states } = setUp();

    // Not awaited here: the preparation never settles, so `connect` cannot return until the clock
    // reaches the limit. It then resolves rather than rejects, and the connector has not been
    // called.
    const connected = connect({ beforeConnect: () => new Promise(() => undefined) });
    await jest.advanceTimersByTimeAsync(14_999);
    expect(reasons).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await connected;

    expect(reasons).toEqual(['connectFailed']);
    expect(states).toEqual(['connecting', 'reconnecting']);
    expect(fake.calls).toHaveLength(0);
  });
});

describe('WebSocketClient without a network', () => {
  it('parks for 30 seconds after a failure, keeping the attempt number and the budget', async () => {
    const { client, fake, network, connect, attemptLines, states } = setUp(() => 0.5);
    // Spending a unit of the budget on a park would stop this client at the second park.
    await connect({ maxAttempts: 4 });
    await jest.advanceTimersByTimeAsync(1000);
    // Cut after the second failure, at 1 s. The reconnect already due at 3 s still runs, and its
    // failure is the first to find no network.
    network.online = false;
    await jest.advanceTimersByTimeAsync(2000);
    expect(fake.calls).toHaveLength(3);
    expect(states.at(-1)).toBe('waitingForNetwork');

    await jest.advanceTimersByTimeAsync(60_000);

    const times = fake.calls.map((call) => call.at);
    // Calls four and five are each compared with the call before them, at index 2 and 3. They fall
    // at 33 and 63 s.
    expect(times.slice(3).map((time, index) => time - (times[index + 2] ?? 0))).toEqual([30_000, 30_000]);
    expect(attemptLines().slice(-3)).toEqual([
      `WebSocket: connecting to ${URI} (attempt 2)`,
      `WebSocket: connecting to ${URI} (attempt 2)`,
      `WebSocket: connecting to ${URI} (attempt 2)`,
    ]);
    expect(states).toEqual(['connecting', 'reconnecting', 'waitingForNetwork']);
    expect(client.state).toBe('waitingForNetwork');
  });
});

describe('WebSocketClient.retryNow', () => {
  it('cancels the pending reconnect and attempts at once from attempt 0', async () => {
    const { client, fake, connect, attemptLines, states, lines } = setUp();
    fake.willAnswer('refuse', 'refuse', 'open');
    await connect();
    // The refusals fall at 0 and 1 s and the next reconnect is due at 3 s, so `retryNow` comes
    // while that timer is pending.
    await jest.advanceTimersByTimeAsync(1200);
    expect(fake.calls).toHaveLength(2);

    client.retryNow('network available');
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.calls).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(60_000);

    // If the timer due at 3 s had survived, the 60 s just passed would have brought a fourth call.
    expect(fake.calls).toHaveLength(3);
    expect(lines).toContain('WebSocket: immediate reconnect (network available)');
    expect(attemptLines().at(-1)).toBe(`WebSocket: connecting to ${URI} (attempt 0)`);
    expect(states.slice(-2)).toEqual(['connecting', 'connected']);
  });

  it.each([
    ['while connected', ['open'] as const],
    ['while an attempt is running', ['hold'] as const],
  ])('does nothing %s', async (_case, outcomes) => {
    const { client, fake, connect, lines } = setUp();
    fake.willAnswer(...outcomes);
    // Not awaited, because a held attempt would keep `connect` from settling.
    void connect();
    await jest.advanceTimersByTimeAsync(0);

    client.retryNow('network available');
    await jest.advanceTimersByTimeAsync(0);

    expect(fake.calls).toHaveLength(1);
    // During a running attempt the request is logged but starts no second call; while connected it
    // is not even logged.
    expect(lines.filter((line) => line.includes('immediate reconnect'))).toHaveLength(
      outcomes[0] === 'open' ? 0 : 1,
    );
  });
});

describe('WebSocketClient generations', () => {
  it('closes a socket that opens after a newer connect overtook it, without reporting it', async () => {
    const { fake, connect, lines, states } = setUp();
    fake.willAnswer('hold', 'open');
    const first = connect({}, 'wss://old.example/ws');
    await jest.advanceTimersByTimeAsync(0);

    await connect();
    // Read before the held attempt is released, so that it is the socket of the second `connect`.
    const current = fake.lastOpened;
    const stale = fake.held[0]?.open();
    await first;

    expect(stale?.closed).toBe(true);
    expect(stale?.isListenedTo).toBe(false);
    expect(current.closed).toBe(false);
    expect(states.filter((state) => state === 'connected')).toHaveLength(1);
    expect(lines).not.toContain('WebSocket: connected to wss://old.example/ws');
  });

  it('reports no disconnect when connect follows disconnect at once', async () => {
    const { client, fake, connect, states, reasons } = setUp();
    fake.willAnswer('open', 'open');
    await connect();
    const old = fake.lastOpened;

    // Both calls are made before either promise settles, so the new `connect` overtakes the
    // disconnect while that is still in progress. Neither 'disconnected' nor the reason 'normal'
    // may then appear.
    await Promise.all([client.disconnect(), connect()]);

    expect(old.closed).toBe(true);
    expect(states).toEqual(['connecting', 'connected', 'connecting', 'connected']);
    expect(reasons).toEqual([]);
  });

  it('reports a disconnect that nothing followed, and then stays closed', async () => {
    const { client, fake, connect, states, reasons } = setUp();
    fake.willAnswer('open');
    await connect();

    await client.disconnect();
    // A late close from the peer, a `retryNow` and a minute of waiting are each a chance to
    // reconnect or to report again; after a deliberate disconnect none of them may do so.
    fake.lastOpened.closeByPeer();
    client.retryNow('network available');
    await jest.advanceTimersByTimeAsync(60_000);

    expect(fake.lastOpened.closed).toBe(true);
    expect(states).toEqual(['connecting', 'connected', 'disconnected']);
    expect(reasons).toEqual(['normal']);
    expect(fake.calls).toHaveLength(1);
  });
});

describe('WebSocketClient frames', () => {
  it('delivers JSON objects, reports malformed text, ignores binary frames and stays open', async () => {
    const { client, fake, connect, messages, reported, states } = setUp();
    fake.willAnswer('open');
    await connect();
    const socket = fake.lastOpened;

    for (const frame of [
      '{"type":"ping"}',
      '[1,2]',
      'not json',
      new Uint8Array([1]),
      '{"type":"pong","n":1}',
    ]) {
      socket.receive(frame);
    }
    client.send('{"type":"viewer.ready"}');

    // Of the five frames two are delivered and two reported. The array is valid JSON but not an
    // object, so it counts as malformed like the plain text, while the binary frame leaves no
    // trace.
    expect(messages).toEqual([{ type: 'ping' }, { type: 'pong', n: 1 }]);
    expect(reported.map((error) => (error as Error).message)).toEqual([
      'WebSocket frame must be a JSON object.',
      'WebSocket frame must be a JSON object.',
    ]);
    expect(socket.sent).toEqual(['{"type":"viewer.ready"}']);
    expect(states.at(-1)).toBe('connected');
  });

  it('drops a text sent while no socket is open', async () => {
    const { client, fake, connect } = setUp();
    fake.willAnswer('open');
    await connect();
    const socket = fake.lastOpened;
    // The clock is not moved after the failure, so no reconnect has happened when the text is
    // sent.
    socket.fail();

    client.send('lost');

    expect(socket.sent).toEqual([]);
  });
});
