import type { IncomingMessage } from 'node:http';
import { type AddressInfo, createServer, type Server, type Socket } from 'node:net';
import { type WebSocket, WebSocketServer } from 'ws';
import type { WebSocketConnection, WebSocketFrameHandlers } from '../../websocket/web-socket-connection';
import { WebSocketHandshakeError } from '../../websocket/web-socket-handshake-error';
import { WebSocketTimeoutError } from '../../websocket/web-socket-timeout-error';
import { nodeIoWebSocketConnector } from './node-io-web-socket-connector';

/** What one client socket saw, in order. */
function record(connection: WebSocketConnection) {
  const seen: Array<string | { binary: number } | 'done' | 'error'> = [];
  let ended: () => void = () => undefined;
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

const nextEvent = <T>(subscribe: (resolve: (value: T) => void) => void) => new Promise<T>(subscribe);

describe('nodeIoWebSocketConnector against a ws server on loopback', () => {
  let server: WebSocketServer;
  let url: string;
  const upgrades: IncomingMessage[] = [];
  let peers: WebSocket[] = [];

  beforeAll(async () => {
    server = new WebSocketServer({
      host: '127.0.0.1',
      port: 0,
      autoPong: false,
      verifyClient: ({ req }: { req: IncomingMessage }) => req.headers.authorization === 'Bearer t0k3n',
    });
    server.on('connection', (peer, request) => {
      upgrades.push(request);
      peers.push(peer);
      // Sent at once, so it can arrive before the client listens.
      peer.send('{"type":"session.joined"}');
      peer.send(Buffer.from([1, 2, 3]));
    });
    await nextEvent((resolve) => server.once('listening', resolve));
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws?sessionId=s1`;
  });

  afterAll(() => new Promise((resolve) => server.close(resolve)));

  afterEach(() => {
    jest.useRealTimers();
    for (const peer of peers) peer.terminate();
    peers = [];
  });

  const open = () =>
    nodeIoWebSocketConnector(url, { Authorization: 'Bearer t0k3n', 'X-Aurivox-Test': 'yes' });

  it.each([
    ['a code', 4403, 4403],
    ['no code', undefined, undefined],
  ])(
    'sends the headers, carries text frames both ways and reports a close with %s',
    async (_case, sentCode, seenCode) => {
      const connection = await open();
      const { seen, end } = record(connection);
      const peer = peers.at(-1) as WebSocket;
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
      expect(seen).toEqual(['{"type":"session.joined"}', { binary: 3 }, 'done']);
      expect(connection.closeCode).toBe(seenCode);
    },
  );

  it('fails the handshake that the server refuses', async () => {
    const refused = nodeIoWebSocketConnector(url, {});
    await expect(refused).rejects.toThrow(WebSocketHandshakeError);
    await expect(refused).rejects.toThrow('401');
  });

  it('pings every 20 seconds and drops a peer that stops answering', async () => {
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'],
    });
    const connection = await open();
    const { seen, end } = record(connection);
    const peer = peers.at(-1) as WebSocket;
    const pinged = nextEvent((resolve) => peer.once('ping', resolve));

    jest.advanceTimersByTime(20_000);
    await pinged;
    jest.advanceTimersByTime(20_000);
    await end;

    expect(seen.at(-1)).toBe('done');
    expect(connection.closeCode).toBeUndefined();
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
    // Only the timers are fake; the sockets keep running on Node's own event loop.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'],
    });
    const port = (silent.address() as AddressInfo).port;
    let outcome: unknown = 'pending';
    const attempt = nodeIoWebSocketConnector(`ws://127.0.0.1:${port}/ws`, {}).catch((error: unknown) => {
      outcome = error;
    });
    await nextEvent((resolve) => silent.once('connection', resolve));
    const abandoned = nextEvent((resolve) => accepted.at(-1)?.once('close', resolve));

    jest.advanceTimersByTime(14_999);
    await new Promise((resolve) => setImmediate(resolve));
    expect(outcome).toBe('pending');
    jest.advanceTimersByTime(1);
    await attempt;
    await abandoned;

    expect(outcome).toBeInstanceOf(WebSocketTimeoutError);
  });
});
