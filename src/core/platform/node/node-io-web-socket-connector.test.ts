/*
 * Drives the Node connector over real loopback sockets through its handshake, frames, closes,
 * pings and limits. Some suites call the connector directly and look at the connection or the
 * error it gives; those about dropping and reconnecting put a whole `WebSocketClient` on it and
 * compare the states it went through. Where time matters the timers are fake but the network is
 * not, so a test has to wait for the peer's side of a step before it moves the clock. Such a wait
 * is created ahead of the step that triggers it, since an event that has already fired is not
 * repeated.
 */
import { createServer as createHttpServer, type Server as HttpServer, type IncomingMessage } from 'node:http';
import { type AddressInfo, createServer, type Server, type Socket } from 'node:net';
import { type WebSocket, WebSocketServer } from 'ws';
import { flush } from '../../testing/flush';
import {
  WebSocketClient,
  type WebSocketConnectionState,
  type WebSocketDisconnectReason,
} from '../../websocket/web-socket-client';
import type { WebSocketConnection, WebSocketFrameHandlers } from '../../websocket/web-socket-connection';
import { WebSocketHandshakeError, WebSocketTimeoutError } from '../../websocket/web-socket-errors';
import type { WebSocketMessage } from '../../websocket/web-socket-message';
import { nodeIoWebSocketConnector } from './node-io-web-socket-connector';

/** What one client socket saw, in order. */
function record(connection: WebSocketConnection) {
  const seen: Array<string | { binary: number } | 'done' | 'error'> = [];
  let ended: () => void = () => undefined;
  // Resolves on an error as well as on a normal end, so a failing connection shows up in `seen`
  // instead of leaving the test waiting.
  const end = new Promise<void>((resolve) => {
    ended = resolve;
  });
  const handlers: WebSocketFrameHandlers = {
    onData: (frame) => seen.push(typeof frame === 'string' ? frame : { binary: (frame as Buffer).length }),
    onDone: () => {
      seen.push('done');
      ended();
    },
    onError: () => {
      seen.push('error');
      ended();
    },
  };
  connection.listen(handlers);
  return { seen, end };
}

/**
 * A promise runs its executor at once, so the subscription is in place when this returns. Create
 * it first, trigger the event, then await it.
 */
const nextEvent = <T>(subscribe: (resolve: (value: T) => void) => void) => new Promise<T>(subscribe);

// Only the timers are fake; the sockets keep running on Node's own event loop.
const fakeTimersOnly = () =>
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'],
  });

async function startWsServer(onConnection: (peer: WebSocket, request: IncomingMessage) => void) {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  const peers: WebSocket[] = [];
  server.on('connection', (peer, request) => {
    // Listed before the test's own handler runs, which keeps `peers.at(-1)` the newest socket and
    // lets `stop` reach it.
    peers.push(peer);
    onConnection(peer, request);
  });
  await nextEvent((resolve) => server.once('listening', resolve));
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws?sessionId=s1`;
  const nextPeer = () => nextEvent<WebSocket>((resolve) => server.once('connection', resolve));
  const stop = () => {
    // Closing the server waits for its open connections, so the peers are cut off first, even one
    // that has been paused.
    for (const peer of peers) peer.terminate();
    return new Promise((resolve) => server.close(resolve));
  };
  return { url, peers, nextPeer, stop };
}

/** A client on the Node connector, with the first reconnect exactly one second after a drop. */
function clientOn(url: string) {
  const lines: string[] = [];
  const log = {
    write: async (category: string, message: string) => {
      lines.push(`${category}: ${message}`);
    },
  };
  const client = new WebSocketClient(log, () => true, {
    defaultConnector: nodeIoWebSocketConnector,
    // A fixed value takes the chance out of the reconnect delay; the tests step the clock by
    // exactly 1000 ms and rely on it.
    random: () => 0.5,
  });
  const states: WebSocketConnectionState[] = [];
  const reasons: WebSocketDisconnectReason[] = [];
  const messages: WebSocketMessage[] = [];
  client.connectionState.subscribe((state) => states.push(state));
  client.disconnectReasons.subscribe((reason) => reasons.push(reason));
  client.messages.subscribe((message) => messages.push(message));
  const nextState = (wanted: WebSocketConnectionState) =>
    nextEvent<void>((resolve) => {
      // Sees changes from now on, not the current state: the states recorded by a new client begin
      // with `connecting`, without the `disconnected` it starts in. Call it before the step that
      // leads to the wanted state.
      const unsubscribe = client.connectionState.subscribe((state) => {
        if (state !== wanted) return;
        unsubscribe();
        resolve();
      });
    });
  const nextMessage = () =>
    nextEvent<WebSocketMessage>((resolve) => {
      const unsubscribe = client.messages.subscribe((message) => {
        unsubscribe();
        resolve(message);
      });
    });
  const connect = () => client.connect(url, { shouldRetryOnError: () => true });
  const transitionLines = () => lines.filter((line) => line.startsWith('WebSocket: socket state'));
  return { client, states, reasons, messages, transitionLines, nextState, nextMessage, connect };
}

describe('nodeIoWebSocketConnector against a ws server on loopback', () => {
  let server: Awaited<ReturnType<typeof startWsServer>>;
  const upgrades: IncomingMessage[] = [];

  beforeAll(async () => {
    server = await startWsServer((peer, request) => {
      upgrades.push(request);
      // Sent at once, so it can arrive before the client listens.
      peer.send('{"type":"session.joined"}');
      peer.send(Buffer.from([1, 2, 3]));
    });
  });

  afterAll(() => server.stop());

  it.each([
    ['a code', 4403, 4403],
    ['no code', undefined, undefined],
  ])(
    'sends the headers, carries text frames both ways and reports a close with %s',
    async (_case, sentCode, seenCode) => {
      const connection = await nodeIoWebSocketConnector(server.url, {
        Authorization: 'Bearer t0k3n',
        'X-Aurivox-Test': 'yes',
      });
      const { seen, end } = record(connection);
      // The server lists a peer while accepting the upgrade, so this one is there as soon as the
      // connector has resolved.
      const peer = server.peers.at(-1) as WebSocket;
      const received = nextEvent<string>((resolve) => peer.once('message', (data) => resolve(String(data))));

      connection.add('{"type":"viewer.ready"}');
      expect(await received).toBe('{"type":"viewer.ready"}');
      peer.close(sentCode);
      await end;

      expect(upgrades.at(-1)?.headers).toMatchObject({
        authorization: 'Bearer t0k3n',
        'x-aurivox-test': 'yes',
      });
      expect(upgrades.at(-1)?.url).toBe('/ws?sessionId=s1');
      // The two frames went out before `record` began to listen, so the connection has to hold
      // early frames, keep their order and deliver them ahead of the end.
      expect(seen).toEqual(['{"type":"session.joined"}', { binary: 3 }, 'done']);
      // For a close frame without a code `ws` reports 1005, a number reserved for that case; the
      // connection is expected to give undefined instead.
      expect(connection.closeCode).toBe(seenCode);
    },
  );
});

describe('nodeIoWebSocketConnector against an HTTP server that refuses the upgrade', () => {
  let refusing: HttpServer;
  let port: number;
  const abandoned: Array<Promise<void>> = [];

  beforeAll(async () => {
    // Answers with the status that the path names and leaves the connection open: only the client's
    // abort ends it.
    refusing = createHttpServer();
    refusing.on('upgrade', (request: IncomingMessage, socket: Socket) => {
      abandoned.push(
        nextEvent<void>((resolve) =>
          socket.once('end', () => {
            // An HTTP server leaves its half of the socket open after the client's end. Without
            // this the `close` in `afterAll` would keep waiting for it.
            socket.destroy();
            resolve();
          }),
        ),
      );
      // The last path segment is the status: `/ws/401` gives 401.
      const status = Number(request.url?.split('/').at(-1));
      const body = 'refused';
      socket.write(
        `HTTP/1.1 ${status} Refused\r\nContent-Type: text/plain\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      );
    });
    await nextEvent((resolve) => refusing.listen(0, '127.0.0.1', () => resolve(undefined)));
    port = (refusing.address() as AddressInfo).port;
  });

  afterAll(() => new Promise((resolve) => refusing.close(resolve)));

  it.each([401, 403, 503])(
    'fails the handshake with the status %i and aborts the request',
    async (status) => {
      // Turns the rejection into a value; should the handshake succeed, the connection lands here
      // and fails the `instanceof` check.
      const error = await nodeIoWebSocketConnector(`ws://127.0.0.1:${port}/ws/${status}`, {}).catch(
        (failure: unknown) => failure,
      );

      expect(error).toBeInstanceOf(WebSocketHandshakeError);
      expect((error as WebSocketHandshakeError).status).toBe(status);
      expect((error as Error).message).toContain(String(status));
      // The tests run one after another, so the last entry belongs to this attempt. It resolves
      // when the client lets go of the socket, which the error alone does not prove.
      await abandoned.at(-1);
    },
  );
});

describe('nodeIoWebSocketConnector with a peer that stops answering pings', () => {
  let server: Awaited<ReturnType<typeof startWsServer>>;

  beforeAll(async () => {
    server = await startWsServer((peer) => {
      peer.once('ping', () => {
        // `ws` has sent the pong already; this frame after it tells the client that the pong is in.
        peer.send('{"type":"ping"}');
        // From here on the peer reads nothing, so the next ping goes unanswered.
        peer.pause();
      });
    });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  afterAll(() => server.stop());

  it('keeps an answering peer, drops it within two ping intervals of falling silent and reconnects', async () => {
    // Needed before connecting, because the ping interval starts when the socket opens and would
    // otherwise run on real time.
    fakeTimersOnly();
    const { client, states, reasons, transitionLines, nextState, nextMessage, connect } = clientOn(
      server.url,
    );
    await connect();
    expect(states).toEqual(['connecting', 'connected']);

    const pongArrived = nextMessage();
    jest.advanceTimersByTime(20_000);
    // The pong travels over the real socket. If the clock moved on before it was in, the tick at
    // 40 s would find the first ping unanswered and drop the peer one interval early.
    await pongArrived;
    // The peer went silent just after this pong; the ping at 40 s checks only that one.
    jest.advanceTimersByTime(20_000);
    expect(states.at(-1)).toBe('connected');
    // The tick at 60 s finds the ping of 40 s unanswered. The peer fell silent just after 20 s, so
    // noticing it took 40 s, the two intervals of the test's name.
    jest.advanceTimersByTime(20_000);
    // No wait is needed: the opener reports the error inside the interval's callback, so the
    // client has changed state by the time the clock call returns.
    expect(reasons).toEqual(['transportError']);
    expect(states.at(-1)).toBe('reconnecting');

    const reconnected = nextState('connected');
    const replacement = server.nextPeer();
    jest.advanceTimersByTime(1000);
    await replacement;
    await reconnected;
    await client.disconnect();

    expect(states).toEqual(['connecting', 'connected', 'reconnecting', 'connected', 'disconnected']);
    expect(transitionLines()).toEqual([
      'WebSocket: socket state disconnected -> connecting',
      'WebSocket: socket state connecting -> connected',
      'WebSocket: socket state connected -> reconnecting',
      'WebSocket: socket state reconnecting -> connected',
      'WebSocket: socket state connected -> disconnected',
    ]);
  });
});

describe('nodeIoWebSocketConnector with frames of different sizes', () => {
  let server: Awaited<ReturnType<typeof startWsServer>>;
  // The peer's close code of every socket, by connection order.
  const peerCloseCodes: Array<Promise<number>> = [];
  const frames: string[] = [];

  beforeAll(async () => {
    server = await startWsServer((peer) => {
      peerCloseCodes.push(nextEvent((resolve) => peer.once('close', resolve)));
      // Each connection takes one frame from the queue. A reconnect finds it empty and is sent
      // nothing, so an oversized frame is not repeated on the new socket.
      const frame = frames.shift();
      if (frame !== undefined) peer.send(frame);
    });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  afterAll(() => server.stop());

  // An offer whose SDP carries far more candidates than any real one.
  const offerOfSize = (bytes: number) => {
    const head = '{"type":"webrtc.offer","payload":{"sdp":"';
    const tail = '"}}';
    const candidate = 'a=candidate:1 1 udp 2122260223 192.168.1.2 50000 typ host\\r\\n';
    const room = bytes - head.length - tail.length;
    // The text is plain ASCII, so its length equals its bytes. For 64 KiB, 65,536 - 41 - 3 leaves
    // room for 65,492: 1,073 candidates of 61 characters make 65,453, and 39 spaces fill the rest.
    // The line breaks stay escaped, which keeps the frame valid JSON.
    return `${head}${candidate.repeat(Math.floor(room / candidate.length)).padEnd(room, ' ')}${tail}`;
  };

  it('delivers a 64 KiB offer', async () => {
    const offer = offerOfSize(64 * 1024);
    frames.push(offer);
    const { client, nextMessage, connect } = clientOn(server.url);
    const delivered = nextMessage();

    await connect();

    expect(await delivered).toEqual(JSON.parse(offer));
    await client.disconnect();
  });

  it('closes the socket with 1009 on a 1 MiB frame and reconnects', async () => {
    fakeTimersOnly();
    // 1,048,576 bytes, four times the connector's limit of 262,144.
    frames.push(offerOfSize(1024 * 1024));
    const { client, states, reasons, messages, nextState, connect } = clientOn(server.url);
    // Subscribed before connecting, as the frame is sent on accept and the drop can follow right
    // after the handshake.
    const dropped = nextState('reconnecting');

    await connect();
    // Picked now, while the last entry is still this socket's; the reconnect adds another.
    const oversizeCloseCode = peerCloseCodes.at(-1);
    await dropped;
    expect(await oversizeCloseCode).toBe(1009);
    // `ws` raises an error and then a close for the refused frame, yet the client must count a
    // single disconnect.
    expect(reasons).toEqual(['transportError']);

    const reconnected = nextState('connected');
    jest.advanceTimersByTime(1000);
    await reconnected;
    await client.disconnect();

    expect(messages).toEqual([]);
    expect(states).toEqual(['connecting', 'connected', 'reconnecting', 'connected', 'disconnected']);
  });
});

describe('nodeIoWebSocketConnector against a server that never answers the upgrade', () => {
  let silent: Server;
  const accepted: Socket[] = [];

  beforeAll(async () => {
    // Reads the upgrade request, so that it sees the client go away, and never answers it.
    silent = createServer((socket) => {
      accepted.push(socket);
      socket.resume();
    });
    await nextEvent((resolve) => silent.listen(0, '127.0.0.1', () => resolve(undefined)));
  });

  afterAll(() => new Promise((resolve) => silent.close(resolve)));

  afterEach(() => {
    jest.useRealTimers();
  });

  it('gives up after 15 seconds and abandons the connection', async () => {
    fakeTimersOnly();
    const port = (silent.address() as AddressInfo).port;
    // A marker that tells an attempt still running from one that has failed, without awaiting it.
    let outcome: unknown = 'pending';
    const attempt = nodeIoWebSocketConnector(`ws://127.0.0.1:${port}/ws`, {}).catch((error: unknown) => {
      outcome = error;
    });
    // The server must have accepted the socket before the next line can watch it for its close.
    await nextEvent((resolve) => silent.once('connection', resolve));
    const abandoned = nextEvent((resolve) => accepted.at(-1)?.once('close', resolve));

    jest.advanceTimersByTime(14_999);
    await flush();
    expect(outcome).toBe('pending');
    jest.advanceTimersByTime(1);
    // Settles either way, as the `catch` above stores the error; the type is checked at the end.
    await attempt;
    await abandoned;

    expect(outcome).toBeInstanceOf(WebSocketTimeoutError);
  });
});
