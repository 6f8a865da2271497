/*
 * Sends malformed, deeply nested and far too many signaling frames over raw sockets, and checks
 * that the server closes the sender, bounds what it relays and queues, and goes on serving others.
 * The first suite runs the server as a child process and shares one session, with a publisher and
 * a bystander, across its tests; its last test counts the faults that earlier ones caused, so
 * their order matters. The second suite runs the server in the test's own process, where the clock
 * can be held still and the bytes queued by each send can be measured.
 */
import WebSocket from 'ws';
import { ApiClient, type RegisteredDevice, SignalingPeer } from './contract-clients';
import { type DevServer, startDevServer } from './dev-server';
import { maxFrameDepth } from './signaling-frame';
import { maxErrorRepliesPerSecond, maxQueuedBytesPerSocket, viewerRelayRate } from './signaling-hub';
import { type DevServerProcess, LogLines, startDevServerProcess } from './testing/dev-server-process';
import {
  type ClientFrame,
  encodeClientFrame,
  opcodes,
  RawSignalingSocket,
  textFrame,
} from './testing/raw-signaling-socket';
import { eachTimeAnotherLoopbackAddress } from './testing/request-from';

/**
 * Joins over HTTP but opens no socket, so that the caller can choose between a SignalingPeer and a
 * raw one.
 */
async function joinedViewer(api: ApiClient, code: string): Promise<RegisteredDevice> {
  const viewer = await api.register('viewer');
  await api.call('POST', '/api/sessions/join', { token: viewer.token, body: { code } });
  return viewer;
}

/**
 * One object per level around the number 1: nested(2) gives {"a":{"a":1}}. Repeating text avoids
 * building and serialising a deep object.
 */
const nested = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;

// The server runs as its own process, as a person starts it: a fault that escaped would end it.
describe('a running server facing hostile frames', () => {
  let running: DevServerProcess;
  let log: LogLines;
  let api: ApiClient;
  let session: { id: string; code: string };
  let publisher: SignalingPeer;
  let bystander: SignalingPeer;
  let publisherId: string;
  let bystanderId: string;
  // Filled by hostileViewer as the tests run. Viewers that are closed for sending too fast come
  // from rawViewer instead, because their log lines do not match the pattern the last test counts.
  const hostileIds: string[] = [];

  /** A joined viewer on a raw socket, and its participant id as the server told it. */
  const rawViewer = async (): Promise<{ raw: RawSignalingSocket; id: string }> => {
    const viewer = await joinedViewer(api, session.code);
    const raw = await RawSignalingSocket.open(api.baseUrl, session.id, viewer.token);
    // The publisher is already on the channel, so the first frame to a new viewer announces it,
    // and that frame's `to` is the viewer's own participant id.
    const joined = await raw.nextText();
    expect(joined).toMatchObject({ type: 'session.joined', payload: { role: 'publisher' } });
    return { raw, id: String(joined?.to) };
  };

  /** A raw viewer whose protocol faults the last test counts. */
  const hostileViewer = async (): Promise<{ raw: RawSignalingSocket; id: string }> => {
    const hostile = await rawViewer();
    hostileIds.push(hostile.id);
    return hostile;
  };

  beforeAll(async () => {
    running = await startDevServerProcess();
    log = running.log;
    // Dozens of viewers join: each registers from an address of its own, as phones on their own networks.
    api = new ApiClient(running.url, {
      registerFrom: eachTimeAnotherLoopbackAddress(),
    });

    const publisherDevice = await api.register('publisher');
    // Viewers whose sockets were dropped may still hold their places, so there must be room for
    // everyone who joins during the suite: the bystander, 8 from the table, 1 that nests, 1 that
    // relays too fast and 20 that flood make 31.
    session = await api.openSession(publisherDevice, { pairedOnly: false, maxViewers: 50 });
    publisher = await SignalingPeer.open(api.baseUrl, session.id, { token: publisherDevice.token });
    bystander = await SignalingPeer.open(api.baseUrl, session.id, {
      token: (await joinedViewer(api, session.code)).token,
    });
    // The bystander connected after the publisher, so its first frame runs from the publisher to
    // itself and yields both ids at once.
    const joined = await bystander.next();
    [publisherId, bystanderId] = [String(joined.from), String(joined.to)];
  }, 60_000);

  afterAll(async () => {
    // The optional calls let the cleanup run even when the setup failed part way and left some of
    // these unassigned.
    await Promise.all([publisher?.close(), bystander?.close()]);
    await running?.stop();
  });

  // The close codes are those of the WebSocket protocol: 1009 for a message too big, 1007 for data
  // that does not fit its type, 1002 for a protocol error. The first payload is one byte over the
  // limit. In the second, 0xc3 opens a two-byte sequence that 0x28 cannot continue. The close
  // payload 0x03 0xe7 is 3 * 256 + 231 = 999, below the lowest valid code, and a control frame
  // such as a ping may carry at most 125 bytes.
  it.each<[string, number, ClientFrame]>([
    [
      'a text frame over the 64 KiB limit',
      1009,
      { opcode: opcodes.text, payload: 'x'.repeat(64 * 1024 + 1) },
    ],
    ['text that is not UTF-8', 1007, { opcode: opcodes.text, payload: Buffer.from([0xc3, 0x28]) }],
    ['a frame with RSV1 set', 1002, { opcode: opcodes.text, payload: '{}', rsv1: true }],
    ['an unmasked frame', 1002, { opcode: opcodes.text, payload: '{}', masked: false }],
    ['a reserved opcode', 1002, { opcode: 0x3, payload: '{}' }],
    ['a close frame with code 999', 1002, { opcode: opcodes.close, payload: Buffer.from([0x03, 0xe7]) }],
    ['a ping of 200 bytes', 1002, { opcode: opcodes.ping, payload: Buffer.alloc(200) }],
    ['a continuation frame without a start', 1002, { opcode: opcodes.continuation, payload: '{}' }],
  ])('closes the socket that sends %s with %i and logs it', async (_name, closeCode, frame) => {
    const { raw, id } = await hostileViewer();
    raw.write(encodeClientFrame(frame));
    expect(await raw.closeCode).toBe(closeCode);
    await raw.ended;
    // The participant id ties the logged fault to this very socket, and the WS_ERR_ prefix shows
    // that ws itself refused the frame.
    await log.next(new RegExp(`viewer ${id} socket failed \\(WS_ERR_`));
  });

  it('refuses a payload nested 6,000 levels deep with an error frame and closes that socket', async () => {
    const { raw, id } = await hostileViewer();
    const text = `{"type":"webrtc.offer","to":"${publisherId}","payload":${nested(6000)}}`;
    // Each level takes 5 characters to open and 1 to close, so 6,000 levels make 36,000 and the
    // frame is a little longer. That stays under the 64 KiB limit, so it is the depth that gets
    // refused and not the size.
    expect(text.length).toBeGreaterThan(36_000);
    raw.write(textFrame(text));
    expect(await raw.nextText()).toMatchObject({ type: 'error', payload: { code: 'invalid_message' } });
    expect(await raw.closeCode).toBe(1008);
    await raw.ended;
    await log.next(new RegExp(`viewer ${id} sent a frame nested too deep`));
  });

  it('relays a frame nested as deep as allowed', async () => {
    // The frame around the payload is a level itself, so one level fewer here brings the whole
    // frame exactly to the limit.
    const payload = JSON.parse(nested(maxFrameDepth - 1));
    publisher.send({ type: 'webrtc.offer', to: bystanderId, payload });
    expect(await bystander.next()).toMatchObject({ type: 'webrtc.offer', from: publisherId, payload });
  });

  it('closes a viewer that relays faster than its allowance with 1008, its publisher hearing only a bounded part', async () => {
    const { raw, id } = await rawViewer();
    const answer = textFrame(
      JSON.stringify({ type: 'webrtc.answer', to: publisherId, payload: { type: 'answer', sdp: 'x' } }),
    );
    // One buffer delivers the flood in as few writes as possible, leaving the allowance little
    // time to refill.
    raw.write(Buffer.concat(Array.from({ length: 5000 }, () => answer)));
    expect(await raw.closeCode).toBe(1008);
    await log.next(new RegExp(`viewer ${id} sent messages too fast; closing`));

    // Relayed frames and the drop that follows them reach the publisher in order.
    let relayed = 0;
    for (let frame = await publisher.next(); ; frame = await publisher.next()) {
      // The publisher is shared by the whole suite, so frames about viewers of earlier tests may
      // still be waiting in front.
      if (frame.from !== id) continue;
      if (frame.type === 'participant.disconnected') break;
      if (frame.type === 'webrtc.answer') relayed += 1;
    }
    // Some answers must get through, which shows that the viewer was cut off for its rate and not
    // refused from the start.
    expect(relayed).toBeGreaterThan(0);
    // The burst, and what the allowance refilled while the flood was read: far from 5,000.
    expect(relayed).toBeLessThan(viewerRelayRate.burst * 2);
  });

  it('closes each of 20 sockets flooding invalid frames with 1008 while the API keeps answering', async () => {
    const viewers = await Promise.all(Array.from({ length: 20 }, () => rawViewer()));
    // The text [1] is valid JSON but not an object, so it is parsed and then refused as a frame.
    const invalid = Buffer.concat(Array.from({ length: 10_000 }, () => textFrame('[1]')));
    // Nothing is awaited between the writes, so all 20 floods are under way when the HTTP calls
    // below are made.
    for (const { raw } of viewers) raw.write(invalid);
    const viewer = await api.register('viewer');
    expect((await api.call('GET', '/api/public-room', { token: viewer.token })).status).toBe(200);
    const codes = await Promise.all(viewers.map(({ raw }) => raw.closeCode));
    expect(codes).toEqual(viewers.map(() => 1008));
    for (const { id } of viewers) await log.next(new RegExp(`viewer ${id} sent refused frames too fast`));
  });

  it('keeps relaying for everyone else, keeps answering HTTP and stops cleanly afterwards', async () => {
    publisher.send({ type: 'webrtc.offer', to: bystanderId, payload: { sdp: 'v=0' } });
    expect(await bystander.next()).toMatchObject({ type: 'webrtc.offer', payload: { sdp: 'v=0' } });
    bystander.send({ type: 'viewer.ready', to: publisherId, payload: {} });
    let frame = await publisher.next();
    // Skips what the publisher was still told about the viewers closed in earlier tests.
    while (frame.type !== 'viewer.ready') frame = await publisher.next();
    expect(frame.from).toBe(bystanderId);
    const viewer = await api.register('viewer');
    expect(await api.call('GET', '/api/public-room', { token: viewer.token })).toMatchObject({
      status: 200,
      body: { enabled: false },
    });

    // Node keeps exitCode at null while the child runs, so this shows that none of the earlier
    // frames ended the process.
    expect(running.child.exitCode).toBeNull();
    running.child.kill('SIGTERM');
    expect(await running.exitCode).toBe(0);
    for (const id of hostileIds) {
      const faults = log.lines.filter(
        (line) => line.includes(id) && /socket failed|nested too deep/.test(line),
      );
      // Exactly one line per viewer: none would mean that the fault went unrecorded, two that it
      // was handled twice.
      expect(faults).toHaveLength(1);
    }
  });
});

describe('a socket that floods and never reads', () => {
  // Being constant, this clock gives no allowance time to refill, however slowly the machine works
  // through a flood.
  const now = Date.parse('2030-05-01T08:00:00.000Z');
  let server: DevServer;
  let api: ApiClient;
  let log: LogLines;
  let peakQueuedBytes = 0;

  /** A session with a viewer on a raw socket, and the raw socket of its publisher when asked for. */
  const joinedRaw = async () => {
    const publisherDevice = await api.register('publisher');
    const session = await api.openSession(publisherDevice, { pairedOnly: false });
    const viewer = await joinedViewer(api, session.code);
    return {
      viewer,
      raw: await RawSignalingSocket.open(server.url, session.id, viewer.token),
      // Opened by the caller, so that a test which does without a publisher sees only what the
      // viewer's own frames cause.
      publisher: () => RawSignalingSocket.open(server.url, session.id, publisherDevice.token),
    };
  };

  beforeAll(async () => {
    // Every frame the server queues goes through send(), and only the server speaks ws in these tests:
    // the peak of what sits unsent right after a send is what the server holds in memory.
    const send = WebSocket.prototype.send;
    // A plain function, not an arrow, because `this` has to be the socket that sends. The real
    // send still runs, so the frames go out as usual.
    jest.spyOn(WebSocket.prototype, 'send').mockImplementation(function (this: WebSocket, ...args) {
      Reflect.apply(send, this, args);
      peakQueuedBytes = Math.max(peakQueuedBytes, this.bufferedAmount);
    });
    // The arrow looks `log` up at each call. beforeEach replaces it for every test and has not yet
    // run here, so handing over a bound method now would fail.
    server = await startDevServer({ port: 0, clock: () => new Date(now), log: (line) => log.add(line) });
    api = new ApiClient(server.url, { registerFrom: eachTimeAnotherLoopbackAddress() });
  });

  afterAll(async () => {
    jest.restoreAllMocks();
    await server.close();
  });

  beforeEach(() => {
    log = new LogLines();
    peakQueuedBytes = 0;
  });

  it('closes a socket with 1008 once the pongs it never reads pass the bound, serving HTTP meanwhile', async () => {
    const { raw, viewer } = await joinedRaw();
    // The client stops reading, so the answers fill the kernel's buffers first and then pile up in
    // the server. A ping is 15 bytes of text with 2 of header and 4 of mask, so 200,000 of them
    // make 4.2 million bytes.
    raw.pause();
    // About 4 MiB of pings earn about 38 MiB of pongs: far more than the kernel's socket buffers hold.
    raw.write(Buffer.concat(Array.from({ length: 200_000 }, () => textFrame('{"type":"ping"}'))));
    const closing = log.next(/viewer \S+ left \d+ bytes unread; closing/);
    const answer = await api.call('GET', '/api/settings/relay', { token: viewer.token });
    expect(answer.status).toBe(200);
    await closing;

    // The close frame lies behind the pongs already sent, so the client must read again before it
    // can see the code.
    raw.resume();
    expect(await raw.closeCode).toBe(1008);
    await raw.ended;
    // A peak of zero would also meet the upper bound below; this shows that the spy did measure
    // the server's sends.
    expect(peakQueuedBytes).toBeGreaterThan(0);
    expect(peakQueuedBytes).toBeLessThanOrEqual(maxQueuedBytesPerSocket);
  }, 60_000);

  it('closes a viewer that stops reading what its publisher sends, and only that viewer', async () => {
    const { raw, publisher: openPublisher } = await joinedRaw();
    const publisher = await openPublisher();
    // The viewer was on the channel first, so the publisher's first frame comes from it and
    // carries its id.
    const joined = await publisher.nextText();
    const viewerId = String(joined?.from);
    raw.pause();
    const closing = log.next(new RegExp(`viewer ${viewerId} left \\d+ bytes unread; closing`));
    const offer = textFrame(
      JSON.stringify({ type: 'webrtc.offer', to: viewerId, payload: { sdp: 'a'.repeat(8192) } }),
    );
    // The 8,192-byte descriptions alone add up to about 41 million bytes, all meant for a viewer
    // that has stopped reading.
    publisher.write(Buffer.concat(Array.from({ length: 5000 }, () => offer)));
    await closing;

    raw.resume();
    expect(await raw.closeCode).toBe(1008);
    expect(await publisher.nextText()).toMatchObject({ type: 'participant.disconnected', from: viewerId });
    publisher.write(textFrame('{"type":"ping"}'));
    let frame = await publisher.nextText();
    // Offers read after the viewer was dropped have nobody to go to and may be answered with
    // errors, which arrive ahead of the pong. The pong itself shows that the publisher's socket
    // stayed open.
    while (frame?.type === 'error') frame = await publisher.nextText();
    expect(frame).toMatchObject({ type: 'pong' });
    expect(peakQueuedBytes).toBeLessThanOrEqual(maxQueuedBytesPerSocket);
    publisher.destroy();
  }, 60_000);

  it('answers a flood of 2-byte frames with a few errors and closes the socket once it passes its allowance', async () => {
    const { raw } = await joinedRaw();
    raw.pause();
    raw.write(Buffer.concat(Array.from({ length: 100_000 }, () => textFrame('{}'))));
    raw.write(textFrame('{"type":"ping"}'));
    const closing = log.next(/viewer \S+ sent refused frames too fast; closing/);
    raw.resume();
    const errors: unknown[] = [];
    // nextText gives undefined once the socket has nothing more to deliver, so the loop collects
    // every reply up to the close.
    for (let frame = await raw.nextText(); frame !== undefined; frame = await raw.nextText()) {
      expect(frame).toMatchObject({ type: 'error', payload: { code: 'invalid_message' } });
      errors.push(frame);
    }
    // The clock stood still, so the whole flood fell into one second; the ping behind it is never read.
    expect(errors).toHaveLength(maxErrorRepliesPerSecond);
    expect(await raw.closeCode).toBe(1008);
    await closing;
    // Strictly below the bound: the few error replies never fill the queue, so it is the allowance
    // for refused frames that closes this socket.
    expect(peakQueuedBytes).toBeLessThan(maxQueuedBytesPerSocket);
    raw.destroy();
    await raw.ended;
  }, 60_000);
});
