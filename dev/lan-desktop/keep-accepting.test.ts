/*
 * Drives keepAccepting on a real loopback server with a simulated accept failure and a faked retry
 * timer. Each test listens on a free port, emits the error by hand, then advances the clock by one
 * pause and connects to the same port to show that it is open again.
 */
import { once } from 'node:events';
import { type AddressInfo, connect, createServer, type Server } from 'node:net';
import { ACCEPT_RETRY_PAUSE_MS, keepAccepting } from './keep-accepting';

const outOfDescriptors = Object.assign(new Error('accept EMFILE'), { code: 'EMFILE', syscall: 'accept' });

async function listening(server: Server, port = 0): Promise<number> {
  server.listen(port, '127.0.0.1');
  await once(server, 'listening');
  return (server.address() as AddressInfo).port;
}

/**
 * A refused connection fails the test, because once rejects when the socket emits an error first.
 */
async function connects(port: number): Promise<void> {
  const socket = connect(port, '127.0.0.1');
  await once(socket, 'connect');
  socket.destroy();
}

describe('keepAccepting', () => {
  let server: Server;
  let stop: () => void;
  const log: string[] = [];

  beforeEach(() => {
    // Only the pause is to be faked: the server announces its listening and error events through
    // nextTick, which must keep running.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    server = createServer((socket) => socket.destroy());
  });

  afterEach(async () => {
    // Cancels a pending retry while the fake clock that holds it is still installed.
    stop();
    jest.useRealTimers();
    if (server.listening) {
      server.close();
      await once(server, 'close');
    }
    log.length = 0;
  });

  it('shuts the listener on an accept failure, logs it and listens again on its port after the pause', async () => {
    const port = await listening(server);
    stop = keepAccepting(
      server,
      () => server.listen(port, '127.0.0.1'),
      (line) => log.push(line),
    );

    server.emit('error', outOfDescriptors);
    expect(server.listening).toBe(false);
    expect(log).toEqual(['accepting connections failed (EMFILE); trying again in 1 s']);

    // Waiting starts before the clock moves, so the event cannot be missed.
    const again = once(server, 'listening');
    jest.advanceTimersByTime(ACCEPT_RETRY_PAUSE_MS);
    await again;
    await connects(port);
  });

  it('tries again after every pause that ends in a failure', async () => {
    const port = await listening(server);
    stop = keepAccepting(
      server,
      () => server.listen(port, '127.0.0.1'),
      (line) => log.push(line),
    );
    server.emit('error', outOfDescriptors);
    // Someone else takes the port during the pause.
    const squatter = createServer();
    // This can bind only because the emitted error has already closed the server and released the
    // port.
    await listening(squatter, port);

    // Awaiting the error event itself resolves with the error instead of rejecting.
    const failed = once(server, 'error');
    jest.advanceTimersByTime(ACCEPT_RETRY_PAUSE_MS);
    await failed;
    expect(log[1]).toBe('accepting connections failed (EADDRINUSE); trying again in 1 s');
    squatter.close();
    await once(squatter, 'close');

    const again = once(server, 'listening');
    jest.advanceTimersByTime(ACCEPT_RETRY_PAUSE_MS);
    await again;
    await connects(port);
  });
});
