/*
 * Runs the viewer's signaling client over real sockets against a development server started inside
 * the test process, once with a bearer header and once with a cookie grant. Helpers start a
 * server, register a publisher and a viewer, join the viewer by code and build its client stack;
 * recorders keep what each stream delivers. A recorder's wait sees later events only, so the tests
 * create it before the action that causes the event and await it afterwards. Servers, publisher
 * sockets and clients are collected in shared lists, which the hook after each test empties and
 * closes.
 */
import { Broadcaster, type EventStream } from '../../src/core/events/broadcaster';
import { createApiClient, createDeviceIdentityApiClient } from '../../src/core/http/api-clients';
import { AuthInterceptor } from '../../src/core/http/auth-interceptor';
import { ConnectivityNetworkMonitor } from '../../src/core/network/connectivity-network-monitor';
import { ManualConnectivity } from '../../src/core/platform/memory/manual-connectivity';
import { nodeIoWebSocketConnector } from '../../src/core/platform/node/node-io-web-socket-connector';
import { settlesWithin } from '../../src/core/testing/settles-within';
import type { WebSocketTermination } from '../../src/core/websocket/web-socket-client';
import { WebSocketClient } from '../../src/core/websocket/web-socket-client';
import type { WebSocketConnector } from '../../src/core/websocket/web-socket-connection';
import { StreamSession } from '../../src/features/sessions/domain/stream-session';
import { HttpSignalingGrantPreparer } from '../../src/features/signaling/data/http-signaling-grant-preparer';
import {
  SignalingClient,
  type SignalingConnectionState,
} from '../../src/features/signaling/data/signaling-client';
import {
  type SignalingGrantPreparer,
  SignalingGrantRejectedException,
} from '../../src/features/signaling/data/signaling-grant-preparer';
import type { SignalingMessage } from '../../src/features/signaling/domain/signaling-message';
import { ApiClient, type RegisteredDevice, SignalingPeer } from './contract-clients';
import { type DevServer, startDevServer } from './dev-server';
import { createDevServerState, type DevServerState } from './dev-server-state';

// Each wait has a bound of its own, well inside the test's, so a lost event is named when it fails.
const EVENT_LIMIT_MS = 10_000;
// Leaves room for two waits in a row to use their full 10 seconds and still fail under their own
// names.
jest.setTimeout(30_000);

/** Everything a stream delivered, and a way to await the next matching event. */
class Recorder<T> {
  /**
   * Holds events in order of arrival from construction on; tests compare the whole list, so the
   * recorder has to exist before the first event.
   */
  readonly seen: T[] = [];
  /**
   * An entry leaves this list when an event matches it; a wait that timed out stays, which does no
   * harm within one test.
   */
  private _waiters: Array<{ matches: (event: T) => boolean; resolve: (event: T) => void }> = [];

  constructor(stream: EventStream<T>) {
    stream.subscribe((event) => {
      // Recorded before any waiter resolves, so code that resumes from a wait already finds the
      // event in `seen`.
      this.seen.push(event);
      this._waiters = this._waiters.filter((waiter) => {
        // Returning true keeps the waiter for a later event. One event settles every waiter it
        // matches, not just the oldest.
        if (!waiter.matches(event)) return true;
        waiter.resolve(event);
        return false;
      });
    });
  }

  /** The next matching event from now on; `what` names it when it does not come. */
  next(matches: (event: T) => boolean, what: string): Promise<T> {
    // The promise executor runs synchronously, so the waiter is registered before this method
    // returns and the caller can trigger the event right away. Events already in `seen` are not
    // considered.
    const event = new Promise<T>((resolve) => this._waiters.push({ matches, resolve }));
    return settlesWithin(event, EVENT_LIMIT_MS, what);
  }
}

/** The publisher's next frame other than a ping. */
function nextFrame(peer: SignalingPeer, what: string) {
  return settlesWithin(peer.next(), EVENT_LIMIT_MS, what);
}

/**
 * The port is kept apart from the URL so that a second server can be started on the same one.
 */
interface StartedServer {
  readonly server: DevServer;
  readonly api: ApiClient;
  readonly port: number;
  readonly log: Recorder<string>;
}

interface LiveSession {
  readonly id: string;
  readonly publisher: RegisteredDevice;
  readonly viewer: RegisteredDevice;
}

const servers: DevServer[] = [];
const peers: SignalingPeer[] = [];
const clients: SignalingClient[] = [];

afterEach(async () => {
  // Comes first because a test may end with fake timers installed, and any timer used while
  // closing would then stand still.
  jest.useRealTimers();
  // `splice(0)` hands over the entries and empties the list, so the next test starts with none.
  // Clients leave before the servers close; a client still connected at that point would take the
  // closing for a dropped connection and start reconnecting.
  await Promise.all(clients.splice(0).map((client) => client.leave()));
  await Promise.all(peers.splice(0).map((peer) => peer.close()));
  // The restart test has already closed its first server, so `close` runs a second time on that
  // one here.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/** A server on a fresh port and state, or, as after a restart, on the given ones. */
async function startServer(restart?: { port: number; state: DevServerState }): Promise<StartedServer> {
  const lines = new Broadcaster<string>();
  // Subscribed before the server starts, so lines logged during startup are recorded too.
  const log = new Recorder(lines);
  // The spread comes after `port: 0` and overrides it on a restart. Without one, port 0 lets the
  // operating system pick a free port, which is why the real number is read back from the URL
  // below.
  const server = await startDevServer({ port: 0, ...restart, log: (line) => lines.emit(line) });
  servers.push(server);
  return { server, api: new ApiClient(server.url), port: Number(new URL(server.url).port), log };
}

/** A publisher's open session that a viewer has joined over REST with the session code. */
async function liveSession(api: ApiClient): Promise<LiveSession> {
  const publisher = await api.register('publisher');
  const viewer = await api.register('viewer');
  const { id, code } = await api.openSession(publisher);
  // The join admits the viewer; without it the server refuses this device's signaling channel with
  // 403 `not_joined`.
  const joined = await api.call('POST', '/api/sessions/join', { token: viewer.token, body: { code } });
  expect(joined.status).toBe(200);
  return { id, publisher, viewer };
}

function streamSession(started: StartedServer, id: string): StreamSession {
  // A leftover query on the configured address must not reach the server.
  const signalingUri = new URL(`${started.server.url.replace(/^http/, 'ws')}/ws/signaling?sessionId=stale`);
  return new StreamSession({ id, signalingUri });
}

async function openPeer(started: StartedServer, session: LiveSession): Promise<SignalingPeer> {
  const peer = await SignalingPeer.open(started.server.url, session.id, { token: session.publisher.token });
  peers.push(peer);
  return peer;
}

/**
 * With nothing set, the viewer uses the bearer header, has no grant preparer and sends no cookie.
 */
interface ViewerOptions {
  readonly policy?: 'bearerHeader' | 'browserCookieGrant';
  readonly grantPreparer?: SignalingGrantPreparer;
  /** Plays the browser's cookie jar for the cookie grant. */
  readonly cookie?: () => string | undefined;
}

/** The viewer's signaling stack as the application builds it, on the Node WebSocket. */
function viewerClient(token: () => string, options: ViewerOptions = {}) {
  // The socket client and the signaling client both write to this one stream, so the recorder
  // shows their lines in the order they were written.
  const logLines = new Broadcaster<string>();
  const log = new Recorder(logLines);
  const connectivity = new ManualConnectivity(['wifi']);
  const monitor = new ConnectivityNetworkMonitor(connectivity);
  const attempts: Array<Readonly<Record<string, string>>> = [];
  const connector: WebSocketConnector = (uri, headers) => {
    // Read anew for each attempt, so a reconnect sends the cookie that is current then and not the
    // one from the first attempt.
    const cookie = options.cookie?.();
    const sent = cookie === undefined ? headers : { ...headers, Cookie: cookie };
    // Noted before the socket opens, so attempts that fail are counted as well.
    attempts.push(sent);
    return nodeIoWebSocketConnector(uri, sent);
  };
  const socket = new WebSocketClient(
    { write: async (category, message) => logLines.emit(`${category}: ${message}`) },
    () => monitor.isOnline,
    { defaultConnector: connector },
  );
  // A mock, so that tests can compare how often the token was asked for with the number of
  // attempts.
  const identity = { accessToken: jest.fn(async () => token()) };
  const client = new SignalingClient({
    webSocketClient: socket,
    networkMonitor: monitor,
    identitySession: identity,
    log: { write: async (category, message) => logLines.emit(`${category}: ${message}`) },
    authenticationPolicy: options.policy ?? 'bearerHeader',
    ...(options.grantPreparer === undefined ? {} : { grantPreparer: options.grantPreparer }),
  });
  clients.push(client);
  // The recorders are created before the caller can connect, which is why `states.seen` begins
  // with `connecting`.
  return {
    client,
    connectivity,
    attempts,
    identity,
    log,
    states: new Recorder<SignalingConnectionState>(client.connectionState),
    messages: new Recorder<SignalingMessage>(client.messages),
    terminations: new Recorder<WebSocketTermination>(socket.terminations),
  };
}

/** A viewer connected to a live session, the publisher's socket opened after it, and both ids. */
async function connectedPair(started: StartedServer) {
  const session = await liveSession(started.api);
  const viewer = viewerClient(() => session.viewer.token);
  // The viewer connects first, so the publisher's arrival is what triggers the announcement; the
  // wait for it is set up before the publisher's socket opens.
  await viewer.client.connect(streamSession(started, session.id));
  const announcement = viewer.messages.next(
    (message) => message.type === 'publisherReady',
    'the publisher’s announcement to the viewer',
  );
  const publisher = await openPeer(started, session);
  const ready = await announcement;
  // Takes `session.joined` off the publisher's queue, so the next frame a test reads there belongs
  // to what the test itself did.
  const joined = await nextFrame(publisher, 'the viewer’s arrival at the publisher');
  return { session, viewer, publisher, ready, joined };
}

describe('SignalingClient against the development server', () => {
  it('opens the session’s socket with the bearer header and hears the publisher’s announcement', async () => {
    const started = await startServer();
    const { session, viewer, ready, joined } = await connectedPair(started);

    const expectedUri = `ws://127.0.0.1:${started.port}/ws/signaling?sessionId=${session.id}`;
    // The full line is compared, so it also shows that the stale query was replaced by the real
    // session id.
    expect(viewer.log.seen).toContain(`Signaling: connect sessionId=${session.id} uri=${expectedUri}`);
    expect(viewer.attempts).toEqual([{ Authorization: `Bearer ${session.viewer.token}` }]);
    expect(viewer.states.seen).toEqual(['connecting', 'connected']);
    expect(ready).toMatchObject({ type: 'publisherReady', sessionId: session.id, from: expect.any(String) });
    // The publisher hears of the same viewer that the announcement was addressed to.
    expect(joined).toMatchObject({ type: 'session.joined', from: ready.to, payload: { role: 'viewer' } });
  });

  it('answers a ping with exactly one pong, addressed to the ping’s sender', async () => {
    const started = await startServer();
    const { viewer, publisher, ready } = await connectedPair(started);
    // The announcement carries both addresses on the channel: `from` is the publisher and `to` is
    // this viewer.
    const publisherId = ready.from ?? '';
    const viewerId = ready.to ?? '';

    const ping = viewer.messages.next((message) => message.type === 'ping', 'the ping at the viewer');
    publisher.send({ type: 'ping', to: viewerId, payload: {} });
    expect(await ping).toMatchObject({ from: publisherId, to: viewerId });
    // Anything the ping made the viewer send reaches the publisher before this.
    viewer.client.send('webrtcAnswer', { type: 'answer', sdp: 'v=0' }, publisherId);

    expect(await nextFrame(publisher, 'the pong')).toMatchObject({
      type: 'pong',
      from: viewerId,
      to: publisherId,
      payload: {},
    });
    // A second pong would have arrived ahead of the answer and would fail this check, which is
    // what proves there was exactly one.
    expect(await nextFrame(publisher, 'the answer sent after the ping')).toMatchObject({
      type: 'webrtc.answer',
      from: viewerId,
    });
  });

  it('survives a restart of the server by reconnecting on its own, asking for its token again', async () => {
    // Created outside the servers so that both share it; with a fresh state the second server
    // would know neither the token nor the session.
    const serverState = createDevServerState();
    const first = await startServer({ port: 0, state: serverState });
    const { session, viewer } = await connectedPair(first);

    // Both waits are registered while the client is already connected, so the second one can match
    // only the connection made after the restart.
    const reconnecting = viewer.states.next((state) => state === 'reconnecting', 'reconnecting');
    const reconnected = viewer.states.next((state) => state === 'connected', 'connected again');
    await first.server.close();
    await reconnecting;
    // Restarted as a real server would be: same address, same devices, tokens and sessions.
    const second = await startServer({ port: first.port, state: serverState });
    // No `connect` or `reopen` from here on: the client finds its way back by itself.
    await reconnected;

    // Every attempt, the first one and the client's own, asked for the token and sent it.
    expect(viewer.attempts.length).toBeGreaterThan(1);
    // The set folds repeated values, so a single entry means that each attempt sent the same
    // header, however many there were.
    expect(new Set(viewer.attempts.map((headers) => headers.Authorization))).toEqual(
      new Set([`Bearer ${session.viewer.token}`]),
    );
    expect(viewer.identity.accessToken).toHaveBeenCalledTimes(viewer.attempts.length);
    expect(viewer.states.seen.slice(0, 2)).toEqual(['connecting', 'connected']);
    // The number of retries depends on timing. For `connecting, connected, reconnecting,
    // reconnecting, connected` the slice holds the two middle `reconnecting` entries, and the set
    // reduces them to one.
    expect(new Set(viewer.states.seen.slice(2, -1))).toEqual(new Set(['reconnecting']));
    expect(viewer.states.seen.at(-1)).toBe('connected');
    expect(viewer.terminations.seen).toEqual([]);
    expect(second.log.seen.some((line) => line.startsWith('refused signaling socket'))).toBe(false);

    // The publisher's socket went down with the server too; once it is back the viewer hears it again.
    const announcement = viewer.messages.next(
      (message) => message.type === 'publisherReady',
      'the publisher’s announcement after the restart',
    );
    const publisher = await openPeer(second, session);
    const ready = await announcement;
    expect(ready).toMatchObject({ sessionId: session.id, from: expect.any(String) });
    expect(await nextFrame(publisher, 'the viewer at the restarted publisher')).toMatchObject({
      type: 'session.joined',
      from: ready.to,
    });
  });

  it('after "session.ended" stays closed, even when the network comes back', async () => {
    const started = await startServer();
    const { session, viewer } = await connectedPair(started);

    const ended = viewer.messages.next((message) => message.type === 'sessionEnded', 'session.ended');
    const disconnected = viewer.states.next((state) => state === 'disconnected', 'disconnected');
    // Ending a session is reserved for its owner, hence the publisher's token.
    const deleted = await started.api.call('DELETE', `/api/sessions/${session.id}`, {
      token: session.publisher.token,
    });
    expect(deleted.status).toBe(204);
    await ended;
    await disconnected;
    const attemptsAfterEnd = viewer.attempts.length;

    // Installed only after the real socket traffic has been awaited; from here on, two minutes of
    // possible retries can pass at once.
    jest.useFakeTimers();
    viewer.connectivity.setTransports(['none']);
    viewer.connectivity.setTransports(['wifi']);
    // The async variant also lets promise callbacks run between timers, so a reconnect that needs
    // several steps would get far enough to be counted.
    await jest.advanceTimersByTimeAsync(120_000);

    expect(viewer.states.seen).toEqual(['connecting', 'connected', 'ended', 'disconnected']);
    // Shows that the client did notice the network's return, which gives the missing reconnect
    // below its meaning.
    expect(viewer.log.seen).toContain('Signaling: network changed online=true');
    expect(viewer.log.seen.some((line) => line.startsWith('WebSocket: immediate reconnect'))).toBe(false);
    expect(viewer.attempts).toHaveLength(attemptsAfterEnd);
  });
});

describe('SignalingClient with the browser cookie grant against the development server', () => {
  /** The authorized API client of the application, with a cookie jar standing in for the browser's. */
  function grantingApi(started: StartedServer, token: () => string) {
    const address = { apiBaseUrl: started.server.url };
    const api = createApiClient(
      address,
      new AuthInterceptor({ accessToken: async () => token() }, createDeviceIdentityApiClient(address)),
    );
    const jar: { cookie?: string; grants: number } = { grants: 0 };
    // Node keeps no cookies by itself, so this picks up each grant's cookie from the response and
    // counts it.
    api.interceptors.response.use((response) => {
      const setCookie = response.headers['set-cookie']?.[0];
      if (setCookie !== undefined) {
        jar.grants += 1;
        // Keeps the name and value and drops the attributes: `a=b; Path=/` is stored as `a=b`, the
        // form a `Cookie` header takes.
        jar.cookie = setCookie.split(';')[0];
      }
      return response;
    });
    return { preparer: new HttpSignalingGrantPreparer(api), jar };
  }

  it('earns a grant before every attempt and opens the socket with its cookie alone', async () => {
    const started = await startServer();
    const session = await liveSession(started.api);
    const { preparer, jar } = grantingApi(started, () => session.viewer.token);
    const viewer = viewerClient(() => session.viewer.token, {
      policy: 'browserCookieGrant',
      grantPreparer: preparer,
      cookie: () => jar.cookie,
    });

    await viewer.client.connect(streamSession(started, session.id));
    // A grant opens one socket only: the reopened socket needs a new one.
    await viewer.client.reopen();
    // Set up after the reopen, so the announcement has to arrive on the second socket.
    const announcement = viewer.messages.next(
      (message) => message.type === 'publisherReady',
      'the publisher’s announcement on the granted socket',
    );
    await openPeer(started, session);

    expect(await announcement).toMatchObject({ sessionId: session.id });
    // One grant for `connect` and one for `reopen`.
    expect(jar.grants).toBe(2);
    expect(viewer.attempts.map((headers) => Object.keys(headers))).toEqual([['Cookie'], ['Cookie']]);
    // The token still travels with the HTTP request for the grant, but through the interceptor's
    // own source and not through the signaling client's identity session.
    expect(viewer.identity.accessToken).not.toHaveBeenCalled();
  });

  it('stops for good when the server refuses the grant to a viewer that has not joined', async () => {
    const started = await startServer();
    const session = await liveSession(started.api);
    // Registered, so its token is valid, but not admitted to the session; the refusal is therefore
    // 403.
    const stranger = await started.api.register('viewer');
    const { preparer } = grantingApi(started, () => stranger.token);
    const viewer = viewerClient(() => stranger.token, {
      policy: 'browserCookieGrant',
      grantPreparer: preparer,
    });

    // Resolves despite the refusal; the failure is reported on the terminations stream instead.
    await viewer.client.connect(streamSession(started, session.id));

    expect(viewer.terminations.seen).toHaveLength(1);
    const error = viewer.terminations.seen[0]?.error;
    expect(error).toBeInstanceOf(SignalingGrantRejectedException);
    expect((error as SignalingGrantRejectedException).statusCode).toBe(403);
    // The grant is refused before the connector is called, so no socket was attempted.
    expect(viewer.attempts).toEqual([]);
    expect(viewer.states.seen).toEqual(['connecting', 'disconnected']);
  });
});
