/*
 * Drives `IoWebSocketConnection` with a platform socket whose events the tests fire by hand. A
 * test starts an opening, fires open, message, error or close, then checks how the opening promise
 * settled or what reached the listener. Frames, the end and errors land in one array, so their
 * order is checked along with their content. The handshake-limit cases run on fake timers, which
 * lets them stop one millisecond short of the 15 seconds.
 */
import { IoWebSocketConnection } from './io-web-socket-connection';
import type { PlatformSocketEvents, PlatformSocketOpener } from './platform-socket';
import { WebSocketHandshakeError, WebSocketTimeoutError } from './web-socket-errors';

/**
 * A platform socket whose events the test fires. Like React Native's, it ignores a close while it is
 * still connecting; `closes` holds the codes of the closes it acted on.
 */
function platform() {
  let events: PlatformSocketEvents | undefined;
  let isOpen = false;
  const closes: number[] = [];
  const opener: PlatformSocketOpener = (_url, _headers, given) => {
    events = {
      ...given,
      onOpen: () => {
        // Set before the connection hears of the open: after a timed-out handshake it calls
        // `close` from inside `onOpen`, and `closes` would miss that call if this socket still
        // counted as connecting.
        isOpen = true;
        given.onOpen();
      },
    };
    return {
      get isOpen() {
        return isOpen;
      },
      send: () => undefined,
      close: (code) => {
        if (isOpen) closes.push(code);
      },
    };
  };
  const fire = () => {
    if (events === undefined) throw new Error('No socket was opened.');
    return events;
  };
  return { opener, fire, closes };
}

function listenTo(connection: IoWebSocketConnection) {
  const seen: unknown[] = [];
  connection.listen({
    onData: (frame) => seen.push(frame),
    onDone: () => seen.push('done'),
    onError: (error) => seen.push(error),
  });
  return seen;
}

describe('IoWebSocketConnection', () => {
  it('keeps what arrives before the listener and hands it over in order', async () => {
    const { opener, fire } = platform();
    const opening = IoWebSocketConnection.open(opener, 'ws://h/ws', {});
    fire().onOpen();
    const connection = await opening;
    fire().onMessage('a');
    fire().onMessage('b');

    const seen = listenTo(connection);
    fire().onMessage('c');
    // 'c' arrives with a listener in place, yet it joins 'a' and 'b' in the backlog, because
    // direct delivery would put it ahead of them. The replay is a queued microtask, so nothing has
    // been delivered until the awaited promise below lets it run.
    expect(seen).toEqual([]);
    await Promise.resolve();

    expect(seen).toEqual(['a', 'b', 'c']);
  });

  it.each([
    [4403, 4403],
    [1000, 1000],
    [1005, undefined],
    [1006, undefined],
  ])('reports the close code %i as %s', async (code, closeCode) => {
    const { opener, fire } = platform();
    const opening = IoWebSocketConnection.open(opener, 'ws://h/ws', {});
    fire().onOpen();
    const connection = await opening;
    const seen = listenTo(connection);

    fire().onClose(code);

    // The listener gets the same 'done' for every code in the table; the difference shows in
    // `closeCode`, which stays undefined for 1005 and 1006.
    expect(seen).toEqual(['done']);
    expect(connection.closeCode).toBe(closeCode);
  });

  it('delivers nothing after an error', async () => {
    const { opener, fire } = platform();
    const opening = IoWebSocketConnection.open(opener, 'ws://h/ws', {});
    fire().onOpen();
    const seen = listenTo(await opening);

    // The error finishes the connection and removes its handlers, so the message and the close
    // that follow are dropped and no 'done' is seen.
    fire().onError('reset');
    fire().onMessage('late');
    fire().onClose(1006);

    expect(seen).toEqual([expect.objectContaining({ name: 'WebSocketTransportError', message: 'reset' })]);
  });

  it.each([
    ['with the status the platform reports', 401],
    ['without a status where the platform knows none', undefined],
  ])('fails the opening on an error before the open, %s', async (_case, status) => {
    const { opener, fire } = platform();
    const opening = IoWebSocketConnection.open(opener, 'ws://h/ws', {});

    fire().onError('Unexpected server response: 401', status);

    const error = await opening.catch((failure: unknown) => failure);
    expect(error).toEqual(new WebSocketHandshakeError('Unexpected server response: 401'));
    // Checked separately because `toEqual` on two errors does not compare an extra field such as
    // `status`.
    expect((error as WebSocketHandshakeError).status).toBe(status);
  });

  it('fails the opening on a close before the open, as a browser reports a refused upgrade', async () => {
    const { opener, fire } = platform();
    const opening = IoWebSocketConnection.open(opener, 'ws://h/ws', {});

    fire().onClose(1006);

    await expect(opening).rejects.toEqual(
      new WebSocketHandshakeError('The WebSocket closed before it opened (code 1006).'),
    );
  });

  describe('with a handshake that outlives its 15 seconds', () => {
    beforeEach(() => {
      jest.useFakeTimers();
    });

    afterEach(() => {
      jest.useRealTimers();
    });

    it('closes the socket when it opens after all', async () => {
      const { opener, fire, closes } = platform();
      const opening = IoWebSocketConnection.open(opener, 'ws://h/ws', {});
      // The handler is attached before the clock moves, since the timer rejects the promise while
      // the time is being advanced.
      const outcome = opening.catch((failure: unknown) => failure);

      jest.advanceTimersByTime(15_000);
      expect(await outcome).toBeInstanceOf(WebSocketTimeoutError);
      // Asked to close while connecting, which this platform ignores.
      expect(closes).toEqual([]);

      fire().onOpen();

      expect(closes).toEqual([1000]);
    });

    it('keeps a socket that opens just within the limit', async () => {
      const { opener, fire, closes } = platform();
      const opening = IoWebSocketConnection.open(opener, 'ws://h/ws', {});

      jest.advanceTimersByTime(14_999);
      fire().onOpen();
      const connection = await opening;
      // Far past the limit: a handshake timer that the open had not cleared would fire here.
      jest.advanceTimersByTime(60_000);
      const seen = listenTo(connection);
      fire().onMessage('a');

      expect(seen).toEqual(['a']);
      expect(closes).toEqual([]);
    });
  });
});
