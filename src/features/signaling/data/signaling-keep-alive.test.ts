/*
 * Runs a real `WebSocketClient` on top of the keep-alive wrapper, with only the platform socket
 * faked, so pings, timeouts and reconnects are checked through the client's own states and
 * reasons. `setUp` builds a fresh client per test and records each socket the opener is asked for.
 * Tests then act as the server by calling a socket's `events`, and move time with Jest's fake
 * timers. A test must open the socket through `connectOpen` before it advances time.
 */
import { createIoWebSocketConnector } from '../../../core/websocket/io-web-socket-connector';
import type { PlatformSocketEvents, PlatformSocketOpener } from '../../../core/websocket/platform-socket';
import {
  WebSocketClient,
  type WebSocketConnectionState,
  type WebSocketDisconnectReason,
} from '../../../core/websocket/web-socket-client';
import {
  KEEP_ALIVE_INTERVAL_MS,
  UNANSWERED_PING_CLOSE_CODE,
  withSignalingKeepAlive,
} from './signaling-keep-alive';

/**
 * The id is percent-encoded here, while the expected ping carries `s/1`, so the test also proves
 * that the query value is decoded.
 */
const URI = 'wss://signal.example/ws/signaling?sessionId=s%2F1';

/** A browser socket that the test opens, answers and inspects. */
interface FakeSocket {
  readonly url: string;
  readonly events: PlatformSocketEvents;
  readonly sent: string[];
  readonly closes: number[];
  open: boolean;
}

function setUp() {
  const sockets: FakeSocket[] = [];
  const opener: PlatformSocketOpener = (url, _headers, events) => {
    const socket: FakeSocket = { url, events, sent: [], closes: [], open: false };
    sockets.push(socket);
    return {
      // A getter, because `open` changes after this object is returned; a plain property would
      // stay false.
      get isOpen() {
        return socket.open;
      },
      send: (text) => socket.sent.push(text),
      // Records the code but fires no `onClose`, so a reconnect seen in a test cannot have come
      // from the platform's close event.
      close: (code) => {
        socket.open = false;
        socket.closes.push(code);
      },
    };
  };
  const client = new WebSocketClient({ write: async () => undefined }, () => true, {
    defaultConnector: createIoWebSocketConnector(withSignalingKeepAlive(opener)),
    // No jitter: the first reconnect comes after exactly one second.
    random: () => 0.5,
    // The client reports frames that are not JSON objects; here they only must not count as a pong.
    reportUncaughtError: () => undefined,
  });
  const states: WebSocketConnectionState[] = [];
  const reasons: WebSocketDisconnectReason[] = [];
  client.connectionState.subscribe((state) => states.push(state));
  client.disconnectReasons.subscribe((reason) => reasons.push(reason));
  const latest = () => {
    const socket = sockets.at(-1);
    if (socket === undefined) throw new Error('No socket was opened.');
    return socket;
  };
  /** Connects and opens the first socket. */
  const connectOpen = async () => {
    // Not awaited yet: the attempt finishes only after `onOpen` is fired below, so waiting here
    // would hang.
    const connecting = client.connect(URI, { shouldRetryOnError: () => true });
    // Advancing by zero lets pending promise callbacks run, so the opener has been called before
    // `latest` looks for its socket.
    await jest.advanceTimersByTimeAsync(0);
    latest().open = true;
    latest().events.onOpen();
    await connecting;
    return latest();
  };
  const pings = (socket: FakeSocket) =>
    socket.sent.map((text) => JSON.parse(text)).filter((frame) => frame.type === 'ping');
  return { client, sockets, states, reasons, connectOpen, pings };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the signaling keep-alive', () => {
  it('pings every 20 seconds in the signaling envelope and keeps a socket the server answers or talks on', async () => {
    const { sockets, states, reasons, connectOpen, pings } = setUp();
    const socket = await connectOpen();

    // Stops one millisecond short, then takes the last one, to pin the first ping to the exact
    // interval.
    await jest.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL_MS - 1);
    expect(pings(socket)).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(pings(socket)).toEqual([
      {
        type: 'ping',
        messageId: expect.stringMatching(
          /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
        ),
        sessionId: 's/1',
        timestamp: expect.stringMatching(/Z$/),
        payload: {},
      },
    ]);

    // Our ping's answer, the server's own ping, or any other frame: each proves the server alive.
    for (const frame of [
      '{"type":"pong","sessionId":"s/1","payload":{}}',
      '{"type":"ping","sessionId":"s/1","from":"server","payload":{}}',
      '{"type":"publisher.ready","sessionId":"s/1","payload":{}}',
    ]) {
      socket.events.onMessage(frame);
      await jest.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL_MS);
    }

    // One ping from the first interval plus one after each of the three frames.
    expect(pings(socket)).toHaveLength(4);
    expect(socket.closes).toEqual([]);
    expect(sockets).toHaveLength(1);
    expect(states).toEqual(['connecting', 'connected']);
    expect(reasons).toEqual([]);
  });

  it('takes a server silent for a whole ping interval as a transport error and reconnects', async () => {
    const { sockets, states, reasons, connectOpen, pings } = setUp();
    const socket = await connectOpen();
    await jest.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL_MS);
    expect(pings(socket)).toHaveLength(1);

    // The first interval sent the ping; this second one passes with no frame, which makes the ping
    // count as unanswered.
    await jest.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL_MS);

    expect(reasons).toEqual(['transportError']);
    expect(socket.closes).toEqual([UNANSWERED_PING_CLOSE_CODE]);
    expect(states).toEqual(['connecting', 'connected', 'reconnecting']);
    // The dropped socket sends no more pings, whatever it reports later.
    socket.events.onClose(1006);
    // Covers the one-second reconnect delay. Exactly two sockets afterwards shows that the late
    // close did not start another reconnect.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(pings(socket)).toHaveLength(1);

    expect(sockets).toHaveLength(2);
    expect(sockets[1]?.url).toBe(URI);
    const next = sockets[1] as FakeSocket;
    next.open = true;
    next.events.onOpen();
    await jest.advanceTimersByTimeAsync(0);
    expect(states.at(-1)).toBe('connected');
  });

  it('stops pinging once the owner disconnects', async () => {
    const { client, connectOpen, pings } = setUp();
    const socket = await connectOpen();

    await client.disconnect();
    // Three intervals give a leftover timer several chances to ping.
    await jest.advanceTimersByTimeAsync(3 * KEEP_ALIVE_INTERVAL_MS);

    // 1000 is the normal closure code, so the owner's disconnect closed the socket, once, and the
    // keep-alive did not.
    expect(socket.closes).toEqual([1000]);
    expect(pings(socket)).toEqual([]);
  });
});
