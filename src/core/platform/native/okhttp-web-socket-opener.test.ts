/*
 * Drives the WebSocket opener over a fake native module that all sockets of a test share. Calls
 * going down are recorded by the fake, and events are raised by hand with the id the opener chose,
 * which idOf reads back. A recorder per socket logs what reaches its callbacks, so the cases can
 * check routing by id, the span in which a socket is open, and what is still reported after a
 * close. The last case calls the exported opener, for which the mocked build has no module.
 */
import type { PlatformSocketEvents } from '../../websocket/platform-socket';
import { createOkHttpWebSocketOpener, openOkHttpWebSocket } from './okhttp-web-socket-opener';

// The tests run without a device: this build has no native modules.
jest.mock('expo', () => ({ NativeModule: class {}, requireOptionalNativeModule: () => null }));

/**
 * Derived from the factory's parameter, with the null of an absent module taken out.
 */
type NativeSockets = NonNullable<Parameters<typeof createOkHttpWebSocketOpener>[0]>;
/**
 * One callback as a tuple: its name first, then its arguments.
 */
type Reported = readonly unknown[];

/** Stands in for the Kotlin module: records the calls and lets a test raise its events. */
class FakeNativeSockets {
  readonly connected: { id: string; url: string; headers: Readonly<Record<string, string>> }[] = [];
  readonly sent: [string, string][] = [];
  readonly closed: [string, number][] = [];
  private readonly listeners = new Map<string, ((event: object) => void)[]>();

  connect(id: string, url: string, headers: Readonly<Record<string, string>>): void {
    // OkHttp's answer to an address it cannot take.
    if (!/^wss?:\/\//.test(url)) throw new Error(`Expected URL scheme 'http' or 'https' but was '${url}'`);
    // Reached only by accepted addresses, so a refused connect takes up no index in idOf.
    this.connected.push({ id, url, headers });
  }

  send(id: string, text: string): void {
    this.sent.push([id, text]);
  }

  close(id: string, code: number): void {
    this.closed.push([id, code]);
  }

  addListener(name: string, listener: (event: object) => void) {
    // Appends, so a second listener for the same event does not replace the first and duplicate
    // deliveries would show up.
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
    // Removal does nothing here: listeners keep receiving events for the whole test.
    return { remove: () => {} };
  }

  emit(name: 'open' | 'message' | 'error' | 'close', event: { id: string } & Record<string, unknown>): void {
    // Every listener of that name gets the event whatever its id; picking the right socket is left
    // to the opener.
    for (const listener of this.listeners.get(name) ?? []) listener(event);
  }

  /** The id the native side was given for the nth socket opened. */
  idOf(index: number): string {
    const connection = this.connected[index];
    // Fails with a clear message instead of passing an undefined id on to later events.
    if (connection === undefined) throw new Error(`no socket ${index} was opened`);
    return connection.id;
  }
}

function recorder(): { readonly reported: Reported[]; readonly events: PlatformSocketEvents } {
  const reported: Reported[] = [];
  return {
    reported,
    events: {
      onOpen: () => reported.push(['open']),
      onMessage: (data) => reported.push(['message', data]),
      // The status is logged even when undefined, so an error entry has three elements in every
      // case.
      onError: (message, status) => reported.push(['error', message, status]),
      onClose: (code) => reported.push(['close', code]),
    },
  };
}

function setUp() {
  // A new fake and a new opener for each call, so no sockets or listeners carry over between
  // tests.
  const native = new FakeNativeSockets();
  const open = createOkHttpWebSocketOpener(native as unknown as NativeSockets);
  return { native, open };
}

describe('openOkHttpWebSocket', () => {
  it('hands the address, the headers and the texts to the native socket', () => {
    const { native, open } = setUp();
    const socket = open('wss://api.example/ws', { Authorization: 'Bearer t' }, recorder().events);

    // The socket is opened before sending, as a real one would have to be.
    native.emit('open', { id: native.idOf(0) });
    socket.send('{"type":"hello"}');

    expect(native.connected).toEqual([
      { id: native.idOf(0), url: 'wss://api.example/ws', headers: { Authorization: 'Bearer t' } },
    ]);
    expect(native.sent).toEqual([[native.idOf(0), '{"type":"hello"}']]);
  });

  it("delivers each socket's events to that socket alone, once each", () => {
    const { native, open } = setUp();
    const first = recorder();
    const second = recorder();
    open('wss://a.example/ws', {}, first.events);
    open('wss://b.example/ws', {}, second.events);
    // Gets no events; it is there so that the check on distinct ids covers three sockets.
    open('wss://c.example/ws', {}, recorder().events);

    // Events of the two sockets are interleaved, and the first closes before the second fails, so
    // a mix-up of ids or a shared state would show in the logs.
    native.emit('open', { id: native.idOf(0) });
    native.emit('open', { id: native.idOf(1) });
    native.emit('message', { id: native.idOf(1), text: 'to the second' });
    native.emit('close', { id: native.idOf(0), code: 4001 });
    native.emit('error', { id: native.idOf(1), message: 'sent ping but did not receive pong' });

    // A set drops duplicates, so a size of 3 means that no two sockets share an id.
    expect(new Set(native.connected.map(({ id }) => id)).size).toBe(3);
    expect(first.reported).toEqual([['open'], ['close', 4001]]);
    expect(second.reported).toEqual([
      ['open'],
      ['message', 'to the second'],
      ['error', 'sent ping but did not receive pong', undefined],
    ]);
  });

  it.each([
    ['a refused upgrade, with its HTTP status', { message: "Expected HTTP 101 but was '401'", status: 401 }],
    ['a failure without a description', {}],
  ])('reports %s', (_case, failure: { message?: string; status?: number }) => {
    const { native, open } = setUp();
    const { reported, events } = recorder();
    open('wss://api.example/ws', {}, events);

    native.emit('error', { id: native.idOf(0), ...failure });

    // With the empty failure both fields are undefined, and the error must still be reported, as
    // 'error' followed by two undefined values.
    expect(reported).toEqual([['error', failure.message, failure.status]]);
  });

  // Each row supplies the event that ends the socket; the rest of the test is the same for both.
  it.each<[string, (native: FakeNativeSockets, id: string) => void]>([
    ['the peer closed it', (native, id) => native.emit('close', { id, code: 1001 })],
    ['it failed', (native, id) => native.emit('error', { id, message: 'reset' })],
  ])('is open from its open event until %s', (_case, end) => {
    const { native, open } = setUp();
    const socket = open('wss://api.example/ws', {}, recorder().events);
    const id = native.idOf(0);

    // Sampled three times: while connecting, after the open event and after the end, giving false,
    // true, false.
    const states = [socket.isOpen];
    native.emit('open', { id });
    states.push(socket.isOpen);
    end(native, id);
    states.push(socket.isOpen);

    expect(states).toEqual([false, true, false]);
  });

  it('abandons a socket that is still connecting, and hears nothing more from it', () => {
    const { native, open } = setUp();
    const { reported, events } = recorder();
    const socket = open('wss://api.example/ws', {}, events);
    const id = native.idOf(0);

    // No open event has come yet, so this close gives up a connection attempt.
    socket.close(1000);
    // The native socket may have opened just before it heard of the close.
    native.emit('open', { id });
    native.emit('close', { id, code: 1000 });

    // The native side is told to close, yet the owner hears neither the late open nor the close
    // that follows.
    expect(native.closed).toEqual([[id, 1000]]);
    expect(reported).toEqual([]);
    expect(socket.isOpen).toBe(false);
  });

  it("closes an open socket once and still reports the peer's close", () => {
    const { native, open } = setUp();
    const { reported, events } = recorder();
    const socket = open('wss://api.example/ws', {}, events);
    const id = native.idOf(0);
    native.emit('open', { id });

    socket.close(1000);
    // Read before the peer answers: the socket stops counting as open as soon as close is called.
    const openWhileClosing = socket.isOpen;
    // A repeated close must not reach the native side, which is why just one entry is expected in
    // its log.
    socket.close(1000);
    native.emit('close', { id, code: 1000 });

    expect(openWhileClosing).toBe(false);
    expect(native.closed).toEqual([[id, 1000]]);
    // Unlike a socket abandoned while connecting, one that had opened still reports its close.
    expect(reported).toEqual([['open'], ['close', 1000]]);
  });

  it('throws when the native side refuses the address, and keeps working for the next socket', () => {
    const { native, open } = setUp();
    const { reported, events } = recorder();

    // The fake throws inside connect and the error comes straight out of open, so the caller gets
    // no socket and no error event.
    expect(() => open('ftp://api.example/ws', {}, recorder().events)).toThrow("Expected URL scheme 'http'");
    open('wss://api.example/ws', {}, events);
    // Index 0 is the second socket, because the refused one was never recorded.
    native.emit('open', { id: native.idOf(0) });

    expect(reported).toEqual([['open']]);
  });

  it('throws on open in a build without the native module', () => {
    // Importing the opener works without the module; the error comes only when a socket is
    // requested.
    expect(() => openOkHttpWebSocket('wss://api.example/ws', {}, recorder().events)).toThrow(
      'the AurivoxWebSocket native module is not in this build',
    );
  });
});
