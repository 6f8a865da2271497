import { IoWebSocketConnection } from './io-web-socket-connection';
import type { PlatformSocketEvents, PlatformSocketOpener } from './platform-socket';
import { WebSocketHandshakeError } from './web-socket-handshake-error';

/** A platform socket whose events the test fires. */
function platform() {
  let events: PlatformSocketEvents | undefined;
  const closes: number[] = [];
  const opener: PlatformSocketOpener = (_url, _headers, given) => {
    events = given;
    return { isOpen: true, send: () => undefined, close: (code) => closes.push(code) };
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

    expect(seen).toEqual(['done']);
    expect(connection.closeCode).toBe(closeCode);
  });

  it('delivers nothing after an error', async () => {
    const { opener, fire } = platform();
    const opening = IoWebSocketConnection.open(opener, 'ws://h/ws', {});
    fire().onOpen();
    const seen = listenTo(await opening);

    fire().onError('reset');
    fire().onMessage('late');
    fire().onClose(1006);

    expect(seen).toEqual([expect.objectContaining({ name: 'WebSocketTransportError', message: 'reset' })]);
  });

  it('fails the opening on a close before the open, as a browser reports a refused upgrade', async () => {
    const { opener, fire } = platform();
    const opening = IoWebSocketConnection.open(opener, 'ws://h/ws', {});

    fire().onClose(1006);

    await expect(opening).rejects.toEqual(
      new WebSocketHandshakeError('The WebSocket closed before it opened (code 1006).'),
    );
  });
});
