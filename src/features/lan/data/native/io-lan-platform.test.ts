/*
 * Exercises the platform from `createIoLanPlatform` against a fake native module, so each test
 * sees exactly what crosses the bridge and chooses what comes back. The post tests set
 * `postResult` beforehand and check the recorded arguments, the decoded answer or the error it
 * turns into. The socket tests work the other way round: the connector first records a `connect`
 * call with its id, and the test then raises events with that id to open, feed or fail that
 * socket.
 */
import { WebSocketHandshakeError } from '../../../../core/websocket/web-socket-errors';
import { LanTransportException } from '../../domain/lan-failures';
import type { TrustedPublisher } from '../../domain/trusted-publisher';
import { LAN_ANSWER_LIMIT_BYTES } from '../lan-answer-body';
import { FakeMdns } from '../testing/fake-mdns';
import { createIoLanPlatform } from './io-lan-platform';

// The tests run without a device: this build has no native modules.
jest.mock('expo', () => ({ NativeModule: class {}, requireOptionalNativeModule: () => null }));

/**
 * Derived from the factory's own parameter, so the fake's `post` result follows the module type
 * without importing it.
 */
type PinnedTls = NonNullable<Parameters<typeof createIoLanPlatform>[0]>;
type PostResult = Awaited<ReturnType<PinnedTls['post']>>;

/** Stands in for the Kotlin module: records the calls and lets a test raise its events. */
class FakePinnedTls {
  readonly posts: unknown[][] = [];
  readonly connected: { id: string; url: string; pin: string }[] = [];
  readonly sent: [string, string][] = [];
  /**
   * An `Error` here is thrown by `post`, and any other value is returned as the answer. Set it
   * before calling the platform.
   */
  postResult: PostResult | Error = { statusCode: 200, body: '{}', observedPin: null };
  private readonly listeners = new Map<string, ((event: object) => void)[]>();

  async post(
    url: string,
    body: string,
    pin: string | null,
    pinPrefix: string | null,
    answerLimitBytes: number,
  ): Promise<PostResult> {
    this.posts.push([url, body, pin, pinPrefix, answerLimitBytes]);
    if (this.postResult instanceof Error) throw this.postResult;
    return this.postResult;
  }

  connect(id: string, url: string, _headers: Readonly<Record<string, string>>, pin: string): void {
    this.connected.push({ id, url, pin });
  }

  send(id: string, text: string): void {
    this.sent.push([id, text]);
  }

  close(): void {}

  addListener(event: string, listener: (event: object) => void) {
    // Appends to the earlier listeners of the event, because a replacement would cut off whoever
    // registered first.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return { remove: () => {} };
  }

  emit(event: string, body: object): void {
    // Reaches every listener of the event whatever id the body carries, so sorting events by
    // socket is left to the code under test.
    for (const listener of this.listeners.get(event) ?? []) listener(body);
  }
}

/** An error's class and fields, which `toEqual` on errors alone would not compare. */
const described = (error: unknown) => ({
  kind: (error as Error).constructor.name,
  ...(error as object),
  message: (error as Error).message,
});
/**
 * A promise that resolves turns into the text 'resolved', which never equals a described error, so
 * a missing failure cannot pass unnoticed.
 */
const rejectionOf = (promise: Promise<unknown>) => promise.then(() => 'resolved', described);

/**
 * The code sits on the error as a property, which is where the platform reads it to tell the
 * failures apart.
 */
const codedError = (code: string, message: string) => Object.assign(new Error(message), { code });
const publisher: TrustedPublisher = {
  publisherDeviceId: 'desk-1',
  name: 'Studio PC',
  pin: 'ungWv48Bz-pBQUDeXa4iI7ADYaOWF3qctBD_YfIAFa0',
  credential: 'cred',
  lastEndpoints: [],
};

function setUp() {
  const native = new FakePinnedTls();
  return { native, platform: createIoLanPlatform(native as unknown as PinnedTls, new FakeMdns()) };
}

describe('the device LAN platform', () => {
  it('posts to the pairing path with a whole pin, or with the prefix in base64url when there is none, and the answer limit', async () => {
    const { native, platform } = setUp();
    // With both a pin and a prefix in the policy, the whole pin wins and the prefix goes over as
    // null.
    await platform.post('10.0.0.5:47321', { code: 'X' }, { pin: publisher.pin, pinPrefix: Uint8Array.of(1) });
    // The bytes fb ff 00 split into the six-bit values 62, 63, 60 and 0, which are "-_8A" in
    // base64url. Plain base64 would give "+/8A", so these bytes show which alphabet is used.
    await platform.post('[fe80::1]:8443', {}, { pinPrefix: Uint8Array.of(0xfb, 0xff, 0x00) });
    expect(native.posts).toEqual([
      ['https://10.0.0.5:47321/lan/v1/pair', '{"code":"X"}', publisher.pin, null, LAN_ANSWER_LIMIT_BYTES],
      ['https://[fe80::1]:8443/lan/v1/pair', '{}', null, '-_8A', LAN_ANSWER_LIMIT_BYTES],
    ]);
  });

  it.each<[string, PostResult, object]>([
    [
      'a JSON object',
      { statusCode: 200, body: '{"pin":"p"}', observedPin: 'p' },
      { statusCode: 200, body: { pin: 'p' }, observedPin: 'p' },
    ],
    ['a JSON list', { statusCode: 200, body: '[1]', observedPin: null }, { statusCode: 200, body: {} }],
    [
      'no JSON at all',
      { statusCode: 429, body: 'slow down', observedPin: 'p' },
      { statusCode: 429, body: {}, observedPin: 'p' },
    ],
  ])('reads an answer that is %s', async (_, result, expected) => {
    const { native, platform } = setUp();
    native.postResult = result;
    // The list case expects no `observedPin`: the module's null has to be left out, since
    // `toEqual` accepts a missing key or undefined but not null.
    expect(await platform.post('a:1', {}, { pin: 'p' })).toEqual(expected);
  });

  it.each<[string, Error, unknown]>([
    [
      'a refused certificate',
      codedError('ERR_LAN_TLS_REJECTED', 'pin'),
      new LanTransportException('tlsRejected', 'pin'),
    ],
    [
      'an unreachable desktop',
      codedError('ERR_LAN_UNREACHABLE', 'refused'),
      new LanTransportException('unreachable', 'refused'),
    ],
    [
      'a time limit',
      codedError('ERR_LAN_TIMEOUT', 'read timed out'),
      new LanTransportException('unreachable', 'timeout'),
    ],
    [
      'an answer past the limit',
      codedError('ERR_LAN_ANSWER_TOO_LARGE', 'the answer is larger than 16384 bytes'),
      new LanTransportException('unreachable', 'the answer is larger than 16384 bytes'),
    ],
  ])('names %s as a transport failure', async (_, error, expected) => {
    const { native, platform } = setUp();
    native.postResult = error;
    // The expected errors show that the module's text is kept, except for the time limit, where
    // 'read timed out' becomes 'timeout'.
    expect(await rejectionOf(platform.post('a:1', {}, { pin: 'p' }))).toEqual(described(expected));
  });

  it('passes any other failure on as it is', async () => {
    const { native, platform } = setUp();
    const malformed = codedError('ERR_LAN_MALFORMED_BODY', 'the answer is not UTF-8');
    native.postResult = malformed;
    // `toBe` asks for the very same error object, so wrapping or copying it would fail here even
    // with an equal message.
    await expect(platform.post('a:1', {}, { pin: 'p' })).rejects.toBe(malformed);
  });

  it("opens sockets with the publisher's pin and hands each its own events", async () => {
    const { native, platform } = setUp();
    const connector = platform.signalingConnector(publisher);
    const first = connector('wss://a:1/lan/v1/signaling', {});
    const second = connector('wss://b:2/lan/v1/signaling', {});
    // Read without awaiting anything first, so this relies on both connectors reaching `connect`
    // synchronously and in call order.
    const [one, two] = native.connected;
    // The second socket is opened before the first. If the events were matched by order instead of
    // by id, the two connections would be mixed up.
    native.emit('open', { id: two?.id });
    native.emit('open', { id: one?.id });
    const [firstConnection, secondConnection] = await Promise.all([first, second]);
    const received: unknown[] = [];
    // Only the second connection is listened to, so the text sent to the first must not turn up in
    // `received`.
    secondConnection.listen({ onData: (frame) => received.push(frame), onDone: () => {}, onError: () => {} });
    native.emit('message', { id: one?.id, text: 'for the first' });
    native.emit('message', { id: two?.id, text: 'for the second' });
    // Gives a frame that is handed over in a microtask the chance to arrive before `received` is
    // checked.
    await Promise.resolve();
    firstConnection.add('hello');

    expect(native.connected.map(({ url, pin }) => [url, pin])).toEqual([
      ['wss://a:1/lan/v1/signaling', publisher.pin],
      ['wss://b:2/lan/v1/signaling', publisher.pin],
    ]);
    expect(received).toEqual(['for the second']);
    expect(native.sent).toEqual([[one?.id, 'hello']]);
  });

  it.each<[string, object, unknown]>([
    [
      'a refused certificate',
      { message: 'pin', tlsRejected: true },
      new LanTransportException('tlsRejected', 'pin'),
    ],
    [
      'a connection that failed',
      { message: 'refused', tlsRejected: false },
      new LanTransportException('unreachable', 'refused'),
    ],
    [
      'a refused upgrade',
      { message: 'Unexpected 401', status: 401, tlsRejected: false },
      new WebSocketHandshakeError('Unexpected 401', 401),
    ],
  ])('fails an opening socket on %s', async (_, error, expected) => {
    const { native, platform } = setUp();
    const opening = platform.signalingConnector(publisher)('wss://a:1/lan/v1/signaling', {});
    // The event comes before any `open`, so it has to reject the pending connection. `rejectionOf`
    // attaches its handlers in the same synchronous run, which keeps the rejection from counting
    // as unhandled. A status such as 401 is expected back as a handshake error, and a failure
    // without one as a transport failure.
    native.emit('error', { id: native.connected[0]?.id, ...error });
    expect(await rejectionOf(opening)).toEqual(described(expected));
  });
});
