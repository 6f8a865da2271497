import WebSocket from 'ws';
import type { EventStream } from '../../src/core/events/broadcaster';
import { ConnectivityNetworkMonitor } from '../../src/core/network/connectivity-network-monitor';
import { ManualConnectivity } from '../../src/core/platform/memory/manual-connectivity';
import { settlesWithin } from '../../src/core/testing/settles-within';
import { openGlobalWebSocket } from '../../src/core/websocket/global-web-socket-opener';
import { createIoWebSocketConnector } from '../../src/core/websocket/io-web-socket-connector';
import { WebSocketClient } from '../../src/core/websocket/web-socket-client';
import { StreamSession } from '../../src/features/sessions/domain/stream-session';
import {
  SignalingClient,
  type SignalingConnectionState,
} from '../../src/features/signaling/data/signaling-client';
import {
  KEEP_ALIVE_INTERVAL_MS,
  withSignalingKeepAlive,
} from '../../src/features/signaling/data/signaling-keep-alive';
import type { SignalingMessage } from '../../src/features/signaling/domain/signaling-message';
import { ApiClient } from './contract-clients';
import { type DevServerProcess, startDevServerProcess } from './testing/dev-server-process';

// A cold start of the server process comes on top of the waits, each of which is bounded on its own.
jest.setTimeout(90_000);
const EVENT_LIMIT_MS = 20_000;

/** The next event of `stream` that matches, from now on; `what` names it when it does not come. */
function next<T>(stream: EventStream<T>, matches: (event: T) => boolean, what: string): Promise<T> {
  return settlesWithin(
    new Promise<T>((resolve) => {
      const unsubscribe = stream.subscribe((event) => {
        if (!matches(event)) return;
        unsubscribe();
        resolve(event);
      });
    }),
    EVENT_LIMIT_MS,
    what,
  );
}

// The web build's signaling socket, run under Node: `ws` stands in for the browser's global WebSocket and,
// like React Native's, takes the bearer header as a third argument. The server is a real process that the
// test freezes; the fake clock only paces the pings.
describe('the browser signaling socket against a development server process', () => {
  let server: DevServerProcess;
  const globalWebSocket = globalThis.WebSocket;

  beforeAll(async () => {
    server = await startDevServerProcess();
    globalThis.WebSocket = WebSocket as unknown as typeof globalThis.WebSocket;
  }, 60_000);

  afterAll(async () => {
    jest.useRealTimers();
    globalThis.WebSocket = globalWebSocket;
    server.child.kill('SIGCONT');
    await server.stop();
  });

  it('keeps the socket while pongs come, drops it when the server freezes, and is back once it runs', async () => {
    const api = new ApiClient(server.url, { keepAlive: false });
    const publisher = await api.register('publisher');
    const viewer = await api.register('viewer');
    const { id, code } = await api.openSession(publisher);
    expect(
      (await api.call('POST', '/api/sessions/join', { token: viewer.token, body: { code } })).status,
    ).toBe(200);

    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const log = { write: async () => undefined };
    const monitor = new ConnectivityNetworkMonitor(new ManualConnectivity(['wifi']));
    const socket = new WebSocketClient(log, () => monitor.isOnline, {
      defaultConnector: createIoWebSocketConnector(withSignalingKeepAlive(openGlobalWebSocket)),
    });
    const client = new SignalingClient({
      webSocketClient: socket,
      networkMonitor: monitor,
      identitySession: { accessToken: async () => viewer.token },
      log,
      authenticationPolicy: 'bearerHeader',
    });
    const states: SignalingConnectionState[] = [];
    client.connectionState.subscribe((state) => states.push(state));
    const signalingUri = new URL(`${server.url.replace(/^http/, 'ws')}/ws/signaling`);

    try {
      await client.connect(new StreamSession({ id, signalingUri }));
      expect(states).toEqual(['connecting', 'connected']);

      for (const round of [1, 2]) {
        const pong = next(
          client.messages,
          (message: SignalingMessage) => message.type === 'pong',
          `pong ${round}`,
        );
        await jest.advanceTimersByTimeAsync(KEEP_ALIVE_INTERVAL_MS);
        await pong;
      }
      expect(states).toEqual(['connecting', 'connected']);

      server.child.kill('SIGSTOP');
      const dropped = next(client.connectionState, (state) => state === 'reconnecting', 'the drop');
      // One ping goes out unanswered; at the next one the socket is given up.
      await jest.advanceTimersByTimeAsync(2 * KEEP_ALIVE_INTERVAL_MS);
      await dropped;

      server.child.kill('SIGCONT');
      const back = next(client.connectionState, (state) => state === 'connected', 'the reconnect');
      // The first reconnect comes within 1.2 s.
      await jest.advanceTimersByTimeAsync(1_200);
      await back;
      expect(states).toEqual(['connecting', 'connected', 'reconnecting', 'connected']);
    } finally {
      await client.leave();
      client.dispose();
      monitor.dispose();
    }
  });
});
