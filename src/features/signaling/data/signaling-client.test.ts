import { AxiosError, AxiosHeaders } from 'axios';
import { setUncaughtErrorHandler } from '../../../core/events/uncaught-errors';
import { ConnectivityNetworkMonitor } from '../../../core/network/connectivity-network-monitor';
import { ManualConnectivity } from '../../../core/platform/memory/manual-connectivity';
import { FakeWebSocketConnector } from '../../../core/websocket/testing/fake-web-socket-connector';
import type { WebSocketTermination } from '../../../core/websocket/web-socket-client';
import { WebSocketClient } from '../../../core/websocket/web-socket-client';
import type { WebSocketConnector } from '../../../core/websocket/web-socket-connection';
import { WebSocketHandshakeError, WebSocketTimeoutError } from '../../../core/websocket/web-socket-errors';
import { DeviceIdentitySessionInvalidatedException } from '../../device-identity/domain/device-identity-failures';
import { type LanFailure, LanTransportException } from '../../lan/domain/lan-failures';
import type { LanSessionTarget } from '../../lan/domain/lan-session-target';
import { StreamSession } from '../../sessions/domain/stream-session';
import type { SignalingMessage } from '../domain/signaling-message';
import { SignalingClient, type SignalingConnectionState } from './signaling-client';
import { type SignalingGrantPreparer, SignalingGrantRejectedException } from './signaling-grant-preparer';

/**
 * Accepts version 4 alone: the third group begins with 4, the fourth with 8, 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const cloudSession = new StreamSession({
  id: 's-1',
  signalingUri: new URL('wss://pellion.example/ws/signaling'),
});

/**
 * The target brings a connector and a credential of its own, which the client uses in place of the
 * default connector and the identity's token.
 */
function lanSession(connector: WebSocketConnector): StreamSession {
  const target: LanSessionTarget = {
    publisher: { publisherDeviceId: 'desk-1', name: 'Studio', credential: 'cr3d+/=' },
    viewerDeviceId: 'phone-7',
    connector,
  };
  return new StreamSession({
    id: 'lan-s',
    signalingUri: new URL('wss://192.168.1.20:47321/lan/v1/signaling'),
    lanTarget: target,
  });
}

/**
 * With nothing given, the client uses the bearer header, gets `token-1` on each request and
 * connects through the fake cloud connector.
 */
interface SetUpOptions {
  readonly policy?: 'bearerHeader' | 'browserCookieGrant';
  readonly grantPreparer?: SignalingGrantPreparer;
  /**
   * Called with `true` when a refresh is forced and without an argument otherwise, which the tests
   * read from the mock's recorded calls.
   */
  readonly accessToken?: (forceRefresh?: boolean) => Promise<string>;
  /** In place of the fake connector's own, for attempts that fail in particular ways. */
  readonly connector?: WebSocketConnector;
}

function setUp(options: SetUpOptions = {}) {
  // The signaling client and the socket client share this log; the category tells their entries
  // apart.
  const events: Array<{ category: string; message: string; properties: Readonly<Record<string, string>> }> =
    [];
  const log = {
    write: jest.fn(async (category: string, message: string, properties = {}) => {
      events.push({ category, message, properties });
    }),
  };
  // The messages of one category in the order written. Without an argument these are the signaling
  // client's own; `'WebSocket'` selects those of the socket client.
  const lines = (category = 'Signaling') =>
    events.filter((event) => event.category === category).map((event) => event.message);
  const connectivity = new ManualConnectivity(['wifi']);
  const monitor = new ConnectivityNetworkMonitor(connectivity);
  const cloud = new FakeWebSocketConnector();
  const socket = new WebSocketClient(log, () => monitor.isOnline, {
    defaultConnector: options.connector ?? cloud.connector,
    // A constant in place of chance, so that what the socket client randomizes comes out the same
    // in each run and exact times can be tested.
    random: () => 0.5,
  });
  const identity = { accessToken: jest.fn(options.accessToken ?? (async () => 'token-1')) };
  /** Another client on the same socket client and monitor, as the graph builds one after an address change. */
  const rebuild = () =>
    new SignalingClient({
      webSocketClient: socket,
      networkMonitor: monitor,
      identitySession: identity,
      log,
      authenticationPolicy: options.policy ?? 'bearerHeader',
      ...(options.grantPreparer === undefined ? {} : { grantPreparer: options.grantPreparer }),
    });
  const client = rebuild();
  const states: SignalingConnectionState[] = [];
  const messages: SignalingMessage[] = [];
  const lanFailures: LanFailure[] = [];
  const terminations: WebSocketTermination[] = [];
  // Subscribed before a test can act, so the lists hold a run from its first `connecting` on. They
  // belong to this client; one made by `rebuild` does not write to them.
  client.connectionState.subscribe((state) => states.push(state));
  client.messages.subscribe((message) => messages.push(message));
  client.lanFailures.subscribe((failure) => lanFailures.push(failure));
  socket.terminations.subscribe((termination) => terminations.push(termination));
  // A spy without a replacement: it counts the calls and still lets them through to the socket
  // client.
  const retryNow = jest.spyOn(socket, 'retryNow');
  /** Announces the links one after another, with no time in between. */
  const toggleNetwork = (...transports: Array<'wifi' | 'none'>) => {
    // One synchronous pass: `toggleNetwork('none', 'wifi')` announces offline and then online
    // before a timer has the chance to run.
    for (const transport of transports) connectivity.setTransports([transport]);
  };
  return {
    client,
    socket,
    cloud,
    identity,
    log,
    lines,
    states,
    messages,
    lanFailures,
    terminations,
    retryNow,
    toggleNetwork,
    rebuild,
  };
}

/**
 * An axios error that has a response, which is what sets a refusal by the server apart from a
 * request without an answer. The status is the one part that varies.
 */
function grantRefusal(status: number): AxiosError {
  return new AxiosError('Request failed', 'ERR_BAD_REQUEST', undefined, undefined, {
    status,
    statusText: '',
    headers: {},
    config: { headers: new AxiosHeaders() },
    data: {},
  });
}

/**
 * The given fields come last and could replace the session id. `JSON.stringify` leaves out a field
 * whose value is `undefined`, so `from: undefined` gives a frame with no sender at all.
 */
const frame = (fields: Record<string, unknown>) => JSON.stringify({ sessionId: 's-1', ...fields });
const sentFrames = (connection: { sent: readonly string[] }) =>
  connection.sent.map((text) => JSON.parse(text) as Record<string, unknown>);

// Retries and nudges hang on timers, so nothing delayed happens until a test moves the clock.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Takes away a handler that a test installed; otherwise errors of later tests would end up in
  // its list.
  setUncaughtErrorHandler(null);
  jest.useRealTimers();
});

describe('SignalingClient connecting to the cloud', () => {
  // The query is replaced as a whole and not merged: `region=eu` goes together with the old id,
  // and a fragment goes too. The id is percent-encoded, so a space becomes `%20` and the `&` and
  // `/` inside it cannot change the address.
  it.each([
    ['wss://pellion.example/ws/signaling', 's-1', 'wss://pellion.example/ws/signaling?sessionId=s-1'],
    [
      'wss://pellion.example/ws/signaling?sessionId=old&region=eu',
      's-1',
      'wss://pellion.example/ws/signaling?sessionId=s-1',
    ],
    [
      'ws://127.0.0.1:8080/ws/signaling#top',
      'a b&c/d',
      'ws://127.0.0.1:8080/ws/signaling?sessionId=a%20b%26c%2Fd',
    ],
  ])('opens %s for session %j at %s', async (address, id, expected) => {
    const { client, cloud, lines } = setUp();
    cloud.willAnswer('open');

    await client.connect(new StreamSession({ id, signalingUri: new URL(address) }));

    expect(cloud.calls.map((call) => call.uri)).toEqual([expected]);
    expect(lines()).toEqual([`connect sessionId=${id} uri=${expected}`]);
  });

  it('asks for the bearer token before every attempt, without forcing a refresh', async () => {
    const tokens = ['token-1', 'token-2'];
    // Hands out the next token on each call, so the header of an attempt shows which request
    // supplied it.
    const { client, cloud, identity, states } = setUp({ accessToken: async () => tokens.shift() ?? '' });
    cloud.willAnswer('refuse', 'open');

    await client.connect(cloudSession);
    // Long enough for the first retry to fall due after the refused attempt.
    await jest.advanceTimersByTimeAsync(1_200);

    expect(cloud.calls.map((call) => call.headers)).toEqual([
      { Authorization: 'Bearer token-1' },
      { Authorization: 'Bearer token-2' },
    ]);
    // Two empty argument lists: neither call passed the flag that forces a refresh.
    expect(identity.accessToken.mock.calls).toEqual([[], []]);
    expect(states).toEqual(['connecting', 'reconnecting', 'connected']);
  });

  it.each([
    ['an invalidated identity', 'stops', new DeviceIdentitySessionInvalidatedException('refusedByServer')],
    ['any other token failure', 'retries', new Error('token endpoint unreachable')],
  ])('on %s %s', async (_name, outcome, error) => {
    const terminal = outcome === 'stops';
    const { client, identity, states, lines, lanFailures } = setUp({
      accessToken: () => Promise.reject(error),
    });

    await client.connect(cloudSession);
    await jest.advanceTimersByTimeAsync(10_000);

    expect(identity.accessToken.mock.calls.length > 1).toBe(!terminal);
    expect(lines('WebSocket').includes('non-retryable connect error; stopping')).toBe(terminal);
    expect(states.at(-1)).toBe(terminal ? 'disconnected' : 'reconnecting');
    expect(lanFailures).toEqual([]);
  });

  it('under the cookie grant sends no header and prepares a grant for the session before every attempt', async () => {
    const grantPreparer = { prepare: jest.fn(async () => undefined) };
    const { client, cloud, identity } = setUp({ policy: 'browserCookieGrant', grantPreparer });
    cloud.willAnswer('refuse', 'open');

    await client.connect(cloudSession);
    await jest.advanceTimersByTimeAsync(1_200);

    expect(grantPreparer.prepare.mock.calls).toEqual([['s-1'], ['s-1']]);
    // No header is needed, since a browser attaches the cookie by itself.
    expect(cloud.calls.map((call) => call.headers)).toEqual([{}, {}]);
    expect(identity.accessToken).not.toHaveBeenCalled();
  });

  // These four statuses are final. The ten seconds below leave ample time for a retry, so a single
  // `prepare` call shows that none was planned, and the empty call list that no socket was tried
  // without a grant.
  it.each([401, 403, 404, 410])(
    'stops for good when the server refuses the grant with %s',
    async (status) => {
      const grantPreparer = { prepare: jest.fn(() => Promise.reject(grantRefusal(status))) };
      const { client, cloud, terminations, states } = setUp({ policy: 'browserCookieGrant', grantPreparer });

      await client.connect(cloudSession);
      await jest.advanceTimersByTimeAsync(10_000);

      expect(grantPreparer.prepare).toHaveBeenCalledTimes(1);
      expect(cloud.calls).toEqual([]);
      const error = terminations[0]?.error;
      expect(error).toBeInstanceOf(SignalingGrantRejectedException);
      // The text is pinned along with the class, so the status stays readable wherever the error
      // is printed.
      expect(String(error)).toBe(`SignalingGrantRejectedException: HTTP ${status} rejected the grant.`);
      expect(states.at(-1)).toBe('disconnected');
    },
  );

  // Neither a 500 nor an error without a response settles whether the viewer may have a grant, so
  // both count as passing trouble.
  it.each([
    ['a server error', grantRefusal(500)],
    ['no answer at all', new AxiosError('Network Error', 'ERR_NETWORK')],
  ])('retries a grant that failed with %s', async (_name, error) => {
    // Rejects once and resolves from then on, so two calls are expected, the second one ahead of
    // the attempt that opens.
    const grantPreparer = { prepare: jest.fn().mockRejectedValueOnce(error).mockResolvedValue(undefined) };
    const { client, cloud, states } = setUp({ policy: 'browserCookieGrant', grantPreparer });
    cloud.willAnswer('open');

    await client.connect(cloudSession);
    await jest.advanceTimersByTimeAsync(1_200);

    expect(grantPreparer.prepare).toHaveBeenCalledTimes(2);
    expect(states).toEqual(['connecting', 'reconnecting', 'connected']);
  });

  it('without a grant preparer reports why each cookie-grant attempt fails', async () => {
    const { client, cloud, log } = setUp({ policy: 'browserCookieGrant' });

    await client.connect(cloudSession);

    expect(cloud.calls).toEqual([]);
    // The missing preparer does not make `connect` reject: its error is caught as a failed attempt
    // and appears in the socket client's log.
    expect(log.write).toHaveBeenCalledWith('WebSocket', 'connect failed', {
      error: 'Error: Browser signaling requires a grant preparer.',
    });
  });
});

/** How a scripted attempt goes: it opens, the upgrade is refused with a status, no server answers, or it times out. */
type Attempt = 'open' | number | 'noAnswer' | 'timeout';

/**
 * `undefined` means that the script has run out, and the plain error stands for an attempt the
 * test did not plan. A handshake error with a status is a refused upgrade; one without a status
 * means that nobody answered.
 */
function attemptError(attempt: Exclude<Attempt, 'open'> | undefined): Error {
  if (attempt === undefined) return new Error('unscripted attempt');
  if (attempt === 'timeout') return new WebSocketTimeoutError('The WebSocket did not open within 15000 ms.');
  if (attempt === 'noAnswer') return new WebSocketHandshakeError('connect ECONNREFUSED 127.0.0.1:9');
  return new WebSocketHandshakeError(`The upgrade was refused with HTTP ${attempt}.`, attempt);
}

/** Attempts that go as `attempts` says, in order; the Authorization header of each is kept. */
function scriptedAttempts(attempts: Attempt[]) {
  const cloud = new FakeWebSocketConnector();
  const authorizations: string[] = [];
  const connector: WebSocketConnector = async (uri, headers) => {
    // Noted before the outcome is decided, so attempts that fail are listed as well.
    authorizations.push(headers.Authorization ?? '');
    // Takes the step from the caller's own array, so a script is used up as the attempts come and
    // `script` can extend it in the middle of a test.
    const attempt = attempts.shift();
    // Opening is left to the fake connector, which makes the connection available to the test as
    // `cloud.lastOpened`.
    if (attempt === 'open') return cloud.willAnswer('open').connector(uri, headers);
    throw attemptError(attempt);
  };
  return { cloud, connector, authorizations, script: (...more: Attempt[]) => attempts.push(...more) };
}

/** An identity session whose cached token the server may have forgotten; each forced refresh mints a new one. */
function refreshingIdentity(refreshFailures: unknown[] = []) {
  let token = 'stale';
  let minted = 0;
  return async (forceRefresh?: boolean) => {
    if (forceRefresh) {
      // A scripted failure is used up by one forced call and leaves the token as it was. With one
      // failure the calls give `stale`, then on force a throw, then on the next force `fresh-1`.
      const failure = refreshFailures.shift();
      if (failure !== undefined) throw failure;
      // Counts the refreshes that succeeded, so the number in a token tells how many there have
      // been: `fresh-2` comes from the second.
      minted += 1;
      token = `fresh-${minted}`;
    }
    return token;
  };
}

const bearer = (...tokens: string[]) => tokens.map((token) => `Bearer ${token}`);

describe('SignalingClient after the server refused its token', () => {
  // The columns are the title, how the attempts go and the header expected on each. In the last
  // case the first 401 uses the one refresh of the run. The second 401, the missing answer and the
  // third 401 change nothing more, so `fresh-1` is sent until a socket opens.
  it.each<[string, Attempt[], string[]]>([
    ['refused as unauthorized: the next attempt forces a refresh', [401, 'open'], bearer('stale', 'fresh-1')],
    [
      'no server answered, twice: no refresh, the token is not in question',
      ['noAnswer', 'noAnswer', 'open'],
      bearer('stale', 'stale', 'stale'),
    ],
    ['refused with another status: no refresh', [503, 503, 'open'], bearer('stale', 'stale', 'stale')],
    ['timed out: no refresh', ['timeout', 'timeout', 'open'], bearer('stale', 'stale', 'stale')],
    [
      'refused again after its refresh: no second one in the same run',
      [401, 401, 'noAnswer', 401, 'open'],
      bearer('stale', 'fresh-1', 'fresh-1', 'fresh-1', 'fresh-1'),
    ],
  ])('%s', async (_name, attempts, sent) => {
    const { connector, authorizations } = scriptedAttempts(attempts);
    const { client, identity, states, lines } = setUp({ connector, accessToken: refreshingIdentity() });

    await client.connect(cloudSession);
    await jest.advanceTimersByTimeAsync(60_000);

    expect(authorizations).toEqual(sent);
    const forced = identity.accessToken.mock.calls.filter(([forceRefresh]) => forceRefresh === true);
    // Derived from the expected headers: where `fresh-1` appears, one refresh must have been
    // forced and logged, even if the new token was refused again.
    const refreshes = sent.includes('Bearer fresh-1') ? 1 : 0;
    expect(forced).toHaveLength(refreshes);
    expect(lines().filter((line) => line.startsWith('refreshed the access token'))).toHaveLength(refreshes);
    expect(states.at(-1)).toBe('connected');
  });

  // Each case gives the first run's script and the event that begins a new run: an opened socket
  // that then closes, or another call of `connect`.
  it.each<[string, Attempt[], (client: SignalingClient, cloud: FakeWebSocketConnector) => unknown]>([
    ['an open socket', [401, 'open'], (_client, cloud) => cloud.lastOpened.closeByPeer()],
    // The first run spent its refresh and is still failing when the new one starts.
    ['a new connect', [401, 401], (client) => client.connect(cloudSession)],
  ])('starts a new run of failures after %s, with a refresh of its own', async (_name, firstRun, newRun) => {
    const { cloud, connector, authorizations, script } = scriptedAttempts(firstRun);
    const { client } = setUp({ connector, accessToken: refreshingIdentity() });
    await client.connect(cloudSession);
    // Lets the second scripted attempt happen but not a third, which would find the script empty
    // and add a header to the list.
    await jest.advanceTimersByTimeAsync(1_000);

    // Extended before the new run begins, because its first attempt may follow at once.
    script(401, 'open');
    await newRun(client, cloud);
    await jest.advanceTimersByTimeAsync(60_000);

    // The first two headers belong to the first run. The new run begins with the cached `fresh-1`,
    // is refused, and may force a refresh again, which gives `fresh-2`.
    expect(authorizations).toEqual(bearer('stale', 'fresh-1', 'fresh-1', 'fresh-2'));
  });

  it('forces the refresh again on the next attempt when the token could not be had', async () => {
    const { connector, authorizations } = scriptedAttempts([401, 'open']);
    const unreachable = new Error('token endpoint unreachable');
    const { client, identity, states, lines } = setUp({
      connector,
      accessToken: refreshingIdentity([unreachable]),
    });

    await client.connect(cloudSession);
    await jest.advanceTimersByTimeAsync(60_000);

    expect(identity.accessToken.mock.calls).toEqual([[], [true], [true]]);
    expect(authorizations).toEqual(bearer('stale', 'fresh-1'));
    expect(lines().filter((line) => line.startsWith('refreshed'))).toEqual([
      'refreshed the access token after a refused handshake',
    ]);
    expect(states).toEqual(['connecting', 'reconnecting', 'connected']);
  });

  it('stops for good when the refresh finds the identity invalidated', async () => {
    const { connector, authorizations } = scriptedAttempts([401]);
    const { client, states, lines, terminations } = setUp({
      connector,
      accessToken: refreshingIdentity([new DeviceIdentitySessionInvalidatedException('refusedByServer')]),
    });

    await client.connect(cloudSession);
    await jest.advanceTimersByTimeAsync(60_000);

    expect(authorizations).toEqual(bearer('stale'));
    expect(terminations.map((termination) => termination.error)).toEqual([
      expect.any(DeviceIdentitySessionInvalidatedException),
    ]);
    expect(lines('WebSocket')).toContain('non-retryable connect error; stopping');
    expect(states.at(-1)).toBe('disconnected');
  });
});

describe('SignalingClient receiving', () => {
  // The log writes `null` for a missing sender or recipient and adds the code of an error. Types
  // are matched with their case, so `Webrtc.Offer` is unknown, yet it is still published.
  it.each([
    [{ type: 'publisher.ready', from: 'p-1', to: 'v-1' }, 'recv type=publisher.ready from=p-1 to=v-1'],
    [
      { type: 'error', to: 'v-1', payload: { code: 'participant_not_found', message: 'gone' } },
      'recv type=error from=null to=v-1 code=participant_not_found',
    ],
    [{ type: 'Webrtc.Offer', from: 'p-1' }, 'recv type=unknown from=p-1 to=null'],
  ])('publishes %j and logs %s', async (fields, line) => {
    const { client, cloud, lines, messages } = setUp();
    cloud.willAnswer('open');
    await client.connect(cloudSession);

    cloud.lastOpened.receive(frame(fields));

    expect(messages).toHaveLength(1);
    expect(lines().at(-1)).toBe(line);
  });

  // A ping without a sender is taken as the server's; its pong then has no `to` field instead of
  // an empty one.
  it.each([
    ['a participant', 'p-1'],
    ['the server', undefined],
  ])('answers a ping from %s with one pong back to it, after publishing the ping', async (_name, from) => {
    const { client, cloud, messages } = setUp();
    cloud.willAnswer('open');
    await client.connect(cloudSession);
    const connection = cloud.lastOpened;
    const sentWhenPublished: number[] = [];
    // Notes how many frames had gone out at the moment the ping was published. A zero proves that
    // the pong came afterwards.
    client.messages.subscribe(() => sentWhenPublished.push(connection.sent.length));

    connection.receive(frame({ type: 'ping', from }));

    expect(messages.map((message) => message.type)).toEqual(['ping']);
    expect(sentWhenPublished).toEqual([0]);
    const sent = sentFrames(connection);
    expect(sent).toEqual([
      {
        type: 'pong',
        messageId: expect.stringMatching(uuid),
        sessionId: 's-1',
        ...(from === undefined ? {} : { to: from }),
        timestamp: expect.any(String),
        payload: {},
      },
    ]);
  });

  it('on "session.ended" publishes it, then ended, then closes the socket for good', async () => {
    const { client, cloud, states, retryNow, lines, toggleNetwork } = setUp();
    // The second opening is on offer although it must stay unused: a reconnect by mistake would
    // then succeed and show up in `cloud.calls`.
    cloud.willAnswer('open', 'open');
    await client.connect(cloudSession);
    const connection = cloud.lastOpened;
    // Messages and states go into one list, together with whether the socket was closed at that
    // moment; the separate lists of `setUp` cannot show how the two interleave.
    const order: string[] = [];
    client.messages.subscribe((message) => order.push(`message ${message.type}`));
    client.connectionState.subscribe((state) => order.push(`state ${state} closed=${connection.closed}`));

    connection.receive(frame({ type: 'session.ended', payload: { reason: 'ended_by_publisher' } }));
    // Runs the pending promise steps, so the leave has finished before the network changes.
    await jest.advanceTimersByTimeAsync(0);
    toggleNetwork('none', 'wifi');
    await jest.advanceTimersByTimeAsync(60_000);

    // Listeners learn of the end while the socket is still open; by the time `disconnected`
    // arrives it has closed.
    expect(order).toEqual([
      'message sessionEnded',
      'state ended closed=false',
      'state disconnected closed=true',
    ]);
    expect(lines()).toContain('leave sessionId=s-1');
    expect(states).toEqual(['connecting', 'connected', 'ended', 'disconnected']);
    expect(retryNow).not.toHaveBeenCalled();
    expect(cloud.calls).toHaveLength(1);
  });

  it('drops a frame that cannot be attributed and goes on with the next', async () => {
    const reported: unknown[] = [];
    // The bad frame's error goes to this handler instead of ending the connection, so the test
    // collects it here.
    setUncaughtErrorHandler((error) => reported.push(error));
    const { client, cloud, messages } = setUp();
    cloud.willAnswer('open');
    await client.connect(cloudSession);
    const connection = cloud.lastOpened;

    // A sender that is a number cannot be attributed, so the frame is neither published nor
    // answered with a pong.
    connection.receive(frame({ type: 'ping', from: 42 }));
    connection.receive(frame({ type: 'publisher.ready', from: 'p-1' }));

    expect(reported).toHaveLength(1);
    expect(connection.sent).toEqual([]);
    expect(messages.map((message) => message.type)).toEqual(['publisherReady']);
    expect(connection.closed).toBe(false);
  });
});

describe('SignalingClient sending', () => {
  it('drops a message before any connect without a log line', () => {
    const { client, socket, log } = setUp();
    // Watching the socket client tells a message that the signaling client dropped from one that
    // was passed on and lost further down.
    const send = jest.spyOn(socket, 'send');

    client.send('viewerReady', {}, 'p-1');

    expect(send).not.toHaveBeenCalled();
    expect(log.write).not.toHaveBeenCalled();
  });

  it('sends the envelope with a fresh id, the session, the recipient and the current time', async () => {
    // Stops the clock at a known instant, so the timestamp can be compared literally, down to the
    // milliseconds.
    jest.setSystemTime(new Date('2025-03-04T05:06:07.089Z'));
    const { client, cloud, lines } = setUp();
    cloud.willAnswer('open');
    await client.connect(cloudSession);

    client.send('webrtcAnswer', { type: 'answer', sdp: 'v=0' }, 'p-1');
    client.send('viewerReady', {}, 'p-1');

    const [answer, ready] = cloud.lastOpened.sent;
    // Compared as text, so the order of the keys and the absence of others count too. The random
    // message id is the one part read back from the frame itself.
    expect(answer).toBe(
      `{"type":"webrtc.answer","messageId":"${String(JSON.parse(answer ?? '{}').messageId)}",` +
        '"sessionId":"s-1","to":"p-1","timestamp":"2025-03-04T05:06:07.089Z",' +
        '"payload":{"type":"answer","sdp":"v=0"}}',
    );
    const ids = sentFrames(cloud.lastOpened).map((sent) => sent.messageId);
    expect(ids).toEqual([expect.stringMatching(uuid), expect.stringMatching(uuid)]);
    expect(ids[0]).not.toBe(ids[1]);
    expect(JSON.parse(ready ?? '{}').type).toBe('viewer.ready');
    expect(lines().slice(-2)).toEqual(['send type=webrtc.answer to=p-1', 'send type=viewer.ready to=p-1']);
  });
});

describe('SignalingClient on the local network', () => {
  it('opens the desktop through the target’s connector with the target’s headers', async () => {
    // A second fake beside the cloud's, so a connect that took the wrong one would show in both
    // call lists.
    const lan = new FakeWebSocketConnector().willAnswer('open');
    const { client, cloud, identity } = setUp();

    await client.connect(lanSession(lan.connector));

    // The credential goes out as it is, with its `+`, `/` and `=`, and the viewer's device id
    // travels in a header of its own.
    expect(lan.calls.map(({ uri, headers }) => ({ uri, headers }))).toEqual([
      {
        uri: 'wss://192.168.1.20:47321/lan/v1/signaling?sessionId=lan-s',
        headers: { Authorization: 'Aurivox-Lan cr3d+/=', 'X-Aurivox-Device': 'phone-7' },
      },
    ]);
    expect(cloud.calls).toEqual([]);
    expect(identity.accessToken).not.toHaveBeenCalled();
  });

  // The second column is the form that appears in the log, the third the code that listeners
  // receive. 4410 stops the session like the others but is a deliberate end, so it reports
  // nothing.
  it.each([
    [4401, 'lan.unauthorized', 'unauthorized'],
    [4403, 'lan.revoked', 'revoked'],
    [4409, 'lan.session_unavailable', 'sessionUnavailable'],
    [4410, 'no failure', undefined],
  ])('after a close with %s reports %s and does not reconnect', async (closeCode, wireCode, code) => {
    const lan = new FakeWebSocketConnector().willAnswer('open', 'open');
    const { client, states, lanFailures, lines } = setUp();
    await client.connect(lanSession(lan.connector));

    lan.lastOpened.closeByPeer(closeCode);
    await jest.advanceTimersByTimeAsync(60_000);

    expect(lan.calls).toHaveLength(1);
    expect(lanFailures.map((failure) => failure.code)).toEqual(code === undefined ? [] : [code]);
    expect(lines().filter((line) => line.startsWith('LAN stopped'))).toEqual(
      code === undefined ? [] : [`LAN stopped: ${wireCode}`],
    );
    expect(states).toEqual(['connecting', 'connected', 'disconnected']);
  });

  it('reconnects after a close with 1006', async () => {
    const lan = new FakeWebSocketConnector().willAnswer('open', 'open');
    const { client, states, lanFailures } = setUp();
    await client.connect(lanSession(lan.connector));

    // 1006 is not among the codes that end a LAN session, so it counts as a lost connection.
    lan.lastOpened.closeByPeer(1006);
    await jest.advanceTimersByTimeAsync(1_200);

    expect(lan.calls).toHaveLength(2);
    expect(states).toEqual(['connecting', 'connected', 'reconnecting', 'connected']);
    expect(lanFailures).toEqual([]);
  });

  // A failed pin is final at the first attempt, while a desktop that does not answer gets five
  // before the failure is reported. `as const` keeps the literal types, which the exception's
  // failure argument needs.
  it.each([
    ['a certificate that fails the pin', 1, 'pinMismatch', 'tlsRejected'],
    ['a desktop that does not answer', 5, 'unreachable', 'unreachable'],
  ] as const)('gives up on %s after %s attempt(s) with %s', async (_name, attempts, code, failure) => {
    const connector = jest.fn(() => Promise.reject(new LanTransportException(failure, 'handshake failed')));
    const { client, lanFailures, states } = setUp();

    await client.connect(lanSession(connector));
    // Two minutes, so that five attempts are a limit the client keeps and not just as far as the
    // retries got.
    await jest.advanceTimersByTimeAsync(120_000);

    expect(connector).toHaveBeenCalledTimes(attempts);
    expect(lanFailures.map((lanFailure) => lanFailure.code)).toEqual([code]);
    expect(states.at(-1)).toBe('disconnected');
  });

  it('is a LAN session only while a session with a target is connected and not left', async () => {
    const lan = new FakeWebSocketConnector().willAnswer('open', 'open');
    const { client, cloud } = setUp();
    cloud.willAnswer('open');
    // One sample per step: false before any connect, true on the LAN, false after leaving, true on
    // the LAN again, and false once a cloud session has replaced it.
    const seen = [client.isLanSession];

    await client.connect(lanSession(lan.connector));
    seen.push(client.isLanSession);
    await client.leave();
    seen.push(client.isLanSession);
    await client.connect(lanSession(lan.connector));
    seen.push(client.isLanSession);
    await client.connect(cloudSession);
    seen.push(client.isLanSession);

    expect(seen).toEqual([false, true, false, true, false]);
  });
});

describe('SignalingClient network changes and lifecycle', () => {
  it('turns three offline–online changes within 750 ms into one nudge, 750 ms after the last', async () => {
    const { client, retryNow, toggleNetwork, lines } = setUp();
    await client.connect(cloudSession);

    // The rounds start at 0, 200 and 400 ms, and the loop ends at 600 ms. The last change to
    // online was at 400 ms, so the nudge is due at 1,150 ms: 549 ms more stops at 1,149, and the
    // final millisecond sets it off.
    for (let round = 0; round < 3; round += 1) {
      toggleNetwork('none', 'wifi');
      await jest.advanceTimersByTimeAsync(200);
    }
    await jest.advanceTimersByTimeAsync(549);
    expect(retryNow).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);

    expect(retryNow.mock.calls).toEqual([['network available']]);
    expect(lines('WebSocket')).toContain('immediate reconnect (network available)');
    // The log is not held back as the nudge is: six changes give six lines, offline at the even
    // positions and online at the odd ones.
    expect(lines().filter((line) => line.startsWith('network changed'))).toEqual(
      Array.from({ length: 6 }, (_, index) => `network changed online=${index % 2 === 1}`),
    );
  });

  it('cancels a pending nudge when the network goes away again', async () => {
    const { client, retryNow, toggleNetwork } = setUp();
    await client.connect(cloudSession);

    toggleNetwork('wifi');
    // Stays below the 750 ms after which a nudge would go out.
    await jest.advanceTimersByTimeAsync(500);
    toggleNetwork('none');
    await jest.advanceTimersByTimeAsync(5_000);

    expect(retryNow).not.toHaveBeenCalled();
  });

  it('after leave closes the socket and neither nudges nor reopens', async () => {
    const { client, cloud, retryNow, toggleNetwork, lines, states } = setUp();
    cloud.willAnswer('open');
    await client.connect(cloudSession);

    await client.leave();
    // The change comes after the leave, and the second that follows is longer than the nudge's
    // delay, so a nudge would have shown by then.
    toggleNetwork('none', 'wifi');
    await jest.advanceTimersByTimeAsync(1_000);
    // Direct calls are tried as well, since they do not depend on the network monitor; without a
    // session both must do nothing.
    client.nudge('manual');
    await client.reopen();

    expect(cloud.lastOpened.closed).toBe(true);
    expect(retryNow).not.toHaveBeenCalled();
    expect(cloud.calls).toHaveLength(1);
    expect(lines().filter((line) => line.startsWith('leave') || line.startsWith('reopening'))).toEqual([
      'leave sessionId=s-1',
    ]);
    expect(states.at(-1)).toBe('disconnected');
  });

  it('names no session when leave comes before any connect', async () => {
    const { client, lines } = setUp();

    await client.leave();

    expect(lines()).toEqual(['leave sessionId=null']);
  });

  it('reopen closes the socket and starts the same session again from attempt 0', async () => {
    const { client, cloud, identity, lines, states } = setUp();
    cloud.willAnswer('open', 'open');
    await client.connect(cloudSession);
    const first = cloud.lastOpened;

    await client.reopen();

    expect(first.closed).toBe(true);
    expect(cloud.calls.map((call) => call.uri)).toEqual([
      'wss://pellion.example/ws/signaling?sessionId=s-1',
      'wss://pellion.example/ws/signaling?sessionId=s-1',
    ]);
    // The reopened socket asks for its token anew and does not reuse the one from the first
    // connect.
    expect(identity.accessToken).toHaveBeenCalledTimes(2);
    expect(lines()).toContain('reopening socket for sessionId=s-1');
    expect(lines('WebSocket').filter((line) => line.startsWith('connecting to'))).toEqual([
      'connecting to wss://pellion.example/ws/signaling?sessionId=s-1 (attempt 0)',
      'connecting to wss://pellion.example/ws/signaling?sessionId=s-1 (attempt 0)',
    ]);
    // The `disconnected` in the middle shows that the old run ended before the new one began.
    expect(states).toEqual(['connecting', 'connected', 'disconnected', 'connecting', 'connected']);
  });

  it('reopen does not reconnect when leave comes while the socket closes', async () => {
    const { client, cloud } = setUp();
    cloud.willAnswer('open', 'open');
    await client.connect(cloudSession);

    // `reopen` runs up to its first wait, and then `leave` begins in the same turn. Once the
    // socket has closed, `reopen` has to notice that the session is gone, or it would use the
    // second scripted opening.
    await Promise.all([client.reopen(), client.leave()]);

    expect(cloud.calls).toHaveLength(1);
  });
});

describe('SignalingClient disposed', () => {
  it('is deaf to the socket client and the network monitor that its successor keeps using', async () => {
    const { client, cloud, states, messages, lines, toggleNetwork, rebuild } = setUp();
    // Both clients share one socket client and one monitor, so without this call the old one would
    // react to everything meant for its successor.
    client.dispose();
    const successor = rebuild();
    cloud.willAnswer('open');

    await successor.connect(cloudSession);
    const connection = cloud.lastOpened;
    connection.receive(frame({ type: 'ping', from: 'p-1' }));
    toggleNetwork('none');

    // A single pong: had the disposed client still been listening, there would be two.
    expect(sentFrames(connection).map((sent) => sent.type)).toEqual(['pong']);
    expect(connection.closed).toBe(false);
    expect(lines().filter((line) => line.startsWith('recv') || line.startsWith('network'))).toEqual([
      'recv type=ping from=p-1 to=null',
      'network changed online=false',
    ]);
    // These two lists are subscribed to the disposed client, so they stay empty although its
    // successor connects and receives.
    expect(states).toEqual([]);
    expect(messages).toEqual([]);
  });

  it('leaves the session it was signaling for, and a pending nudge never comes', async () => {
    const { client, cloud, states, lines, retryNow, toggleNetwork } = setUp();
    cloud.willAnswer('open');
    await client.connect(cloudSession);
    // Leaves a nudge waiting at the moment of disposal, which the minute below would otherwise
    // bring to its end.
    toggleNetwork('none', 'wifi');

    client.dispose();
    await jest.advanceTimersByTimeAsync(60_000);

    expect(cloud.lastOpened.closed).toBe(true);
    expect(lines()).toContain('leave sessionId=s-1');
    expect(retryNow).not.toHaveBeenCalled();
    expect(cloud.calls).toHaveLength(1);
    // There is no `disconnected` here although the socket closes, because a disposed client
    // publishes no further states.
    expect(states).toEqual(['connecting', 'connected']);
  });
});
