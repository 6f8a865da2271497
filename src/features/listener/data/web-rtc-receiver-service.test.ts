/*
 * Drives the receiver with signaling messages and engine events and checks what comes out: signals
 * sent, published states, statistics, log lines and the journal of engine and audio calls. The
 * setup subscribes to the outputs before a test acts, so a test sees what is published from the
 * start. Time stands still unless a test advances the fake clock, which makes retry and sampling
 * times exact; they are noted in milliseconds since the test began. Small helpers build messages,
 * bring a connection up to flowing audio or hold back an ICE servers lookup to force a certain
 * interleaving.
 */
import { setLogSink } from '../../../core/diagnostics/aurivox-log';
import { setUncaughtErrorHandler } from '../../../core/events/uncaught-errors';
import { FormatError } from '../../../core/format/format-error';
import type { JsonObject } from '../../../core/format/json-members';
import type { RtcConnectionStats } from '../../../core/webrtc/rtc-connection-stats';
import { RtcIceCandidate } from '../../../core/webrtc/rtc-ice-candidate';
import type { SignalingMessage } from '../../signaling/domain/signaling-message';
import type { SignalingMessageType } from '../../signaling/domain/signaling-message-type';
import type { ListenerConnectionState } from '../domain/listener-connection-state';
import { RtcIceServerConfig } from '../domain/rtc-ice-server-config';
import { NegotiationCandidates } from './negotiation-candidates';
import { FakeAudioReceiverService, fakeMediaStream } from './testing/fake-audio-receiver-service';
import { FakeRtcPeerConnectionFactory } from './testing/fake-rtc-peer-connection-factory';
import { WebRtcReceiverService } from './web-rtc-receiver-service';

const cloudServers = new RtcIceServerConfig(
  [
    { urls: ['stun:stun.example:3478'] },
    { urls: ['turn:relay.example:3478'], username: 'u', credential: 'c' },
  ],
  false,
);
const offerPayload = { sdp: 'v=0 offer', type: 'offer' };

let journal: string[];
let factory: FakeRtcPeerConnectionFactory;
let audio: FakeAudioReceiverService;
let logged: string[];
let sent: { at: number; type: SignalingMessageType; to?: string; payload: JsonObject }[];
let states: ListenerConnectionState[];
let isLan: boolean;
let forceRelay: boolean;
let resolveIceServers: jest.Mock<Promise<RtcIceServerConfig>, []>;
let prefetchIceServers: jest.Mock<void, []>;
let reopenedAt: number[];
let startedAt: number;
let receiver: WebRtcReceiverService;

beforeEach(() => {
  // Freezes both `Date` and the timers, so deadlines, sampling and the fakes' own delays advance
  // only through `advanceTimersByTimeAsync`. Installed first, because `startedAt` and the
  // receiver's timers must use the same clock.
  jest.useFakeTimers({ now: Date.UTC(2030, 0, 1, 12, 0, 0) });
  startedAt = Date.now();
  journal = [];
  // Connections and audio receiver write to the same array, so an expectation such as
  // "pc1.dispose" before "stop" covers the order across both.
  factory = new FakeRtcPeerConnectionFactory(journal);
  audio = new FakeAudioReceiverService(journal);
  logged = [];
  setLogSink((category, message) => logged.push(`${category}: ${message}`));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  isLan = false;
  forceRelay = false;
  resolveIceServers = jest.fn(async () => cloudServers);
  prefetchIceServers = jest.fn();
  reopenedAt = [];
  receiver = new WebRtcReceiverService({
    peerConnectionFactory: factory,
    audioReceiver: audio,
    resolveIceServers,
    prefetchIceServers,
    // Read through closures when the receiver asks, so a test can still change `forceRelay` or
    // `isLan` after this setup has run.
    isForceRelay: () => forceRelay,
    isLanSession: () => isLan,
    reopenSignaling: async () => {
      // Notes the time instead of reopening anything, so both the number of reopenings and their
      // moments can be asserted.
      reopenedAt.push(Date.now() - startedAt);
    },
  });
  sent = [];
  receiver.outboundSignals.subscribe((signal) => sent.push({ at: Date.now() - startedAt, ...signal }));
  states = [];
  // The expected lists start with the first change rather than with "idle": the state held at
  // subscription is not delivered.
  receiver.connectionState.subscribe((state) => states.push(state));
});

afterEach(async () => {
  // Runs while the fake clock is still installed, so the receiver's timers are cleared on the
  // clock they were set on. Log sink and error handler are reset afterwards so that nothing
  // reaches into the next test.
  await receiver.dispose();
  jest.useRealTimers();
  setLogSink(null);
  setUncaughtErrorHandler(null);
  jest.restoreAllMocks();
});

/**
 * Leaves `from` out altogether when there is no sender, rather than setting it to undefined.
 */
function message(type: SignalingMessageType, from?: string, payload: JsonObject = {}): SignalingMessage {
  return {
    type,
    messageId: 'm',
    sessionId: 's1',
    timestamp: new Date(),
    payload,
    ...(from === undefined ? {} : { from }),
  };
}

const offer = (from = 'pub') => message('webrtcOffer', from, offerPayload);
const candidate = (text: string) =>
  message('webrtcIceCandidate', 'pub', { candidate: text, sdpMid: '0', sdpMLineIndex: 0 });
/**
 * Reduced to time and addressee, so a whole announcement schedule can be compared as one list.
 */
const readies = () =>
  sent.filter((signal) => signal.type === 'viewerReady').map(({ at, to }) => ({ at, to }));
const webrtcLines = (): string[] =>
  logged.filter((line) => line.startsWith('WebRTC: ')).map((line) => line.slice('WebRTC: '.length));
/** The receiver's lines without its state transitions, which one test reads on its own. */
const eventLines = () => webrtcLines().filter((line) => !line.startsWith('receiver state '));

/** Keeps the next ICE servers lookup waiting until the returned function is called. */
function holdNextIceServers(): () => void {
  // The real resolver exists only once the receiver starts the lookup. That is why a wrapper is
  // returned that reads `release` when called; returning `release` itself would hand out the empty
  // function. Calling the wrapper before the lookup has begun does nothing, and the lookup would
  // then stay pending.
  let release = () => {};
  resolveIceServers.mockImplementationOnce(
    () => new Promise((resolve) => (release = () => resolve(cloudServers))),
  );
  return () => release();
}

/**
 * The trailing space ties the match to journal entries that carry a candidate text.
 */
const addedCandidates = () => journal.filter((entry) => entry.includes('.addIceCandidate '));

/**
 * `more` is spread last, so a test can replace the "unknown" transport.
 */
function sample(inbound: RtcConnectionStats['inboundAudio'], more: Partial<RtcConnectionStats> = {}) {
  return { transport: 'unknown' as const, inboundAudio: inbound, ...more };
}

/** An answered offer whose connection is up with the remote stream playing and its first packets in. */
async function listening(): Promise<void> {
  await receiver.handleSignal(offer());
  factory.latest.changeState('connecting');
  factory.latest.onRemoteStream?.(fakeMediaStream('stream-1'));
  // Advancing by zero moves no time but lets pending promise callbacks finish, here those of the
  // play started by the stream.
  await jest.advanceTimersByTimeAsync(0);
  // Queued before "connected", because the first sample is taken at once on that change. Queued
  // later, that sample would be undefined and the packets would not show until the next one, 50 ms
  // on.
  factory.latest.samples.push(sample({ packetsReceived: 10 }));
  factory.latest.changeState('connected');
  await jest.advanceTimersByTimeAsync(0);
}

/** Records when each statistics sample of the latest connection is taken, in ms since the test began. */
function sampleTimes(): number[] {
  const connection = factory.latest;
  const times: number[] = [];
  // Bound before the spy replaces the method: calling `connection.getStats()` inside the mock
  // would call the mock again without end. Call this helper before "connected", or the immediate
  // first sample is missed.
  const take = connection.getStats.bind(connection);
  jest.spyOn(connection, 'getStats').mockImplementation(() => {
    times.push(Date.now() - startedAt);
    return take();
  });
  return times;
}

describe('the offer deadline', () => {
  it('repeats "viewer.ready" at 10, 20 and 30 seconds and reopens signaling at 40', async () => {
    await receiver.handleSignal(message('publisherReady', 'pub'));
    expect(states).toEqual(['waitingForOffer']);

    // Goes 80 seconds past the reopening, so a fourth retry or a second reopening would show up in
    // the lists.
    await jest.advanceTimersByTimeAsync(120_000);

    // The first announcement goes out at 0 and the three retries follow 10 seconds apart. The wait
    // after the third ends at 40 seconds, where signaling is reopened instead of a fourth retry.
    expect(readies()).toEqual([0, 10_000, 20_000, 30_000].map((at) => ({ at, to: 'pub' })));
    expect(reopenedAt).toEqual([40_000]);
    expect(eventLines()).toEqual([
      'publisher.ready from=pub -> viewer.ready',
      'no offer 10s after viewer.ready (publisher.ready) -> retry 1/3',
      'no offer 10s after viewer.ready (publisher.ready) -> retry 2/3',
      'no offer 10s after viewer.ready (publisher.ready) -> retry 3/3',
      'publisher never answered 3 viewer.ready retries -> reopening signaling',
    ]);
  });

  it('stops once the audio of an offer that came at 15 seconds flows', async () => {
    await receiver.handleSignal(message('publisherReady', 'pub'));
    await jest.advanceTimersByTimeAsync(15_000);
    // The retry at 10 seconds is already out by now. Audio flows at 15, so the one due at 20 must
    // not come.
    await listening();

    await jest.advanceTimersByTimeAsync(120_000);

    expect(readies().map(({ at }) => at)).toEqual([0, 10_000]);
    expect(reopenedAt).toEqual([]);
    expect(states.at(-1)).toBe('connected');
  });

  it.each([
    { outcome: 'answered, never connected', engine: [] },
    { outcome: 'connected without packets', engine: ['connecting', 'connected'] as const },
  ])('goes on after an offer $outcome: a new "viewer.ready" 10 s after the last', async ({ engine }) => {
    await receiver.handleSignal(message('publisherReady', 'pub'));
    await jest.advanceTimersByTimeAsync(2_000);
    await receiver.handleSignal(offer());
    // With no engine states the connection stays unconnected; in the other row it reports
    // "connected", but no samples are queued, so packets never show. Neither counts as audio.
    for (const state of engine) factory.latest.changeState(state);
    expect(sent.map(({ type }) => type)).toEqual(['viewerReady', 'webrtcAnswer']);

    await jest.advanceTimersByTimeAsync(120_000);

    // The offer at 2 seconds does not move the schedule: the retry comes 10 seconds after the
    // announcement, not at 12.
    expect(readies().map(({ at }) => at)).toEqual([0, 10_000, 20_000, 30_000]);
    expect(reopenedAt).toEqual([40_000]);
    // The first line says "audio" because an offer had been answered since the last announcement.
    // No offer follows the retries, so the later lines say "offer".
    expect(eventLines().filter((line) => line.startsWith('no '))).toEqual([
      'no audio 10s after viewer.ready (publisher.ready) -> retry 1/3',
      'no offer 10s after viewer.ready (publisher.ready) -> retry 2/3',
      'no offer 10s after viewer.ready (publisher.ready) -> retry 3/3',
    ]);
  });

  it('restarts a negotiation whose new offer brings no audio, and stops at the one that does', async () => {
    await receiver.handleSignal(message('publisherReady', 'pub'));
    // Answered, but it never brings packets, so the deadline set at 0 still runs out at 10
    // seconds.
    await receiver.handleSignal(offer());
    await jest.advanceTimersByTimeAsync(10_000);
    expect(readies().map(({ at }) => at)).toEqual([0, 10_000]);

    await jest.advanceTimersByTimeAsync(1_000);
    // The replacement offer arrives at 11 seconds and does bring packets, so nothing falls due at
    // 20. It gets a connection of its own, hence two in `created`.
    await listening();
    await jest.advanceTimersByTimeAsync(120_000);

    expect(readies().map(({ at }) => at)).toEqual([0, 10_000]);
    expect(factory.created).toHaveLength(2);
    expect(states.at(-1)).toBe('connected');
  });

  it('stops at "participant_not_found", and a later announcement starts a new cycle from zero', async () => {
    await receiver.handleSignal(message('sessionJoined', 'pub', { role: 'publisher' }));
    await jest.advanceTimersByTimeAsync(15_000);
    // Arrives halfway between the retry at 10 seconds and the one due at 20, and cancels the
    // latter.
    await receiver.handleSignal(message('error', undefined, { code: 'participant_not_found' }));
    await jest.advanceTimersByTimeAsync(15_000);
    expect(readies().map(({ at }) => at)).toEqual([0, 10_000]);

    await receiver.handleSignal(message('publisherReady', 'pub'));
    await jest.advanceTimersByTimeAsync(10_000);

    // The announcement at 30 seconds opens a new cycle: its first retry comes at 40 and is logged
    // as 1/3 again, not as 2/3.
    expect(readies().map(({ at }) => at)).toEqual([0, 10_000, 30_000, 40_000]);
    expect(eventLines()).toEqual([
      'no offer 10s after viewer.ready (session.joined) -> retry 1/3',
      'publisher not connected (participant_not_found) -> waiting for it to announce itself',
      'publisher.ready from=pub -> viewer.ready',
      'no offer 10s after viewer.ready (publisher.ready) -> retry 1/3',
    ]);
  });
});

describe('announcing the viewer', () => {
  it.each([
    {
      event: '"session.joined" from the publisher',
      signal: message('sessionJoined', 'pub', { role: 'publisher' }),
      to: ['pub'],
    },
    {
      event: '"session.joined" from another viewer',
      signal: message('sessionJoined', 'v2', { role: 'viewer' }),
      to: [],
    },
    { event: '"publisher.ready" without a sender', signal: message('publisherReady'), to: [] },
  ])('on $event sends "viewer.ready" to $to', async ({ signal, to }) => {
    await receiver.handleSignal(signal);

    // Without a sender there is nobody to address, and another viewer's join says nothing about
    // the publisher, so both rows expect an empty list.
    expect(sent.map((signal) => signal.to)).toEqual(to);
  });

  it.each([
    { session: 'cloud', lan: false, prefetches: 1 },
    { session: 'LAN', lan: true, prefetches: 0 },
  ])(
    'on a $session session fetches the ICE servers ahead $prefetches time(s), after "viewer.ready" and before the offer',
    async ({ lan, prefetches }) => {
      isLan = lan;
      const readiesOutAtFetch: number[] = [];
      // Counts the announcements at the moment of the fetch, which checks the order as well as the
      // number. A cloud session gives [1]; a fetch before the announcement would give [0]. A LAN
      // session gives an empty list.
      prefetchIceServers.mockImplementation(() => {
        readiesOutAtFetch.push(sent.filter((signal) => signal.type === 'viewerReady').length);
      });

      await receiver.handleSignal(message('publisherReady', 'pub'));

      expect(readiesOutAtFetch).toEqual(Array(prefetches).fill(1));
      // Fetching ahead goes through its own callback; the lookup proper waits for an offer.
      expect(resolveIceServers).not.toHaveBeenCalled();
    },
  );

  it('sends one "viewer.ready" when signaling comes back: the listener asks, then the socket\'s "session.joined"', async () => {
    await listening();
    factory.latest.changeState('failed');
    // Longer than the 40 seconds of a full retry cycle, so the announcements set off by the
    // failure are over. `before` then cuts them off from those checked below.
    await jest.advanceTimersByTimeAsync(60_000);
    const before = readies().length;

    await receiver.reconnect();
    await receiver.handleSignal(message('sessionJoined', 'pub', { role: 'publisher' }));

    // Both events happen at the same instant, yet one announcement goes out: the join finds the
    // one from `reconnect` still unanswered and merely logs that.
    expect(readies().slice(before)).toEqual([{ at: 60_000, to: 'pub' }]);
    expect(eventLines().slice(-2)).toEqual([
      'manual reconnect -> viewer.ready to=pub',
      'session.joined from=pub -> viewer.ready already sent',
    ]);
    // The one announcement keeps its deadline.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(
      readies()
        .slice(before)
        .map(({ at }) => at),
    ).toEqual([60_000, 70_000]);
  });

  it.each([
    { when: 'an offer came for the last "viewer.ready"', offered: true, readies: 2 },
    { when: 'the last "viewer.ready" is still unheard', offered: false, readies: 1 },
  ])(
    'answers "session.joined" of the publisher with "viewer.ready" unless $when',
    async ({ offered, readies: count }) => {
      await receiver.handleSignal(message('publisherReady', 'pub'));
      // With an offer in between, the publisher's join draws a second "viewer.ready". Without one
      // the first is still pending and stands for both, so the count stays at 1.
      if (offered) await receiver.handleSignal(offer());

      await receiver.handleSignal(message('sessionJoined', 'pub', { role: 'publisher' }));

      expect(readies()).toHaveLength(count);
    },
  );

  it('announces itself again to the known publisher on reconnect and "participant.reconnected"', async () => {
    // No publisher has been heard of yet, so there is no one to announce to and nothing is sent.
    await receiver.reconnect();
    expect(sent).toEqual([]);
    await receiver.handleSignal(message('publisherReady', 'pub'));
    await receiver.handleSignal(message('participantReconnected', 'someone-else'));
    await receiver.handleSignal(message('participantReconnected', 'pub'));
    await receiver.reconnect();

    // Three announcements at time 0: for the publisher's ready message, its reconnection and the
    // manual reconnect. The reconnection of "someone-else" adds none.
    expect(readies()).toEqual([0, 0, 0].map((at) => ({ at, to: 'pub' })));
    expect(eventLines().slice(1)).toEqual([
      'participant.reconnected from=pub -> viewer.ready',
      'manual reconnect -> viewer.ready to=pub',
    ]);
  });
});

describe('answering an offer', () => {
  it('adds the candidates that came before the remote description in order, then answers', async () => {
    let releaseServers = () => {};
    resolveIceServers.mockImplementationOnce(
      () => new Promise((resolve) => (releaseServers = () => resolve(cloudServers))),
    );
    // Comes before any offer, so there is no connection to add it to and it has to be kept until
    // one exists.
    await receiver.handleSignal(candidate('a'));
    // Deliberately not awaited: the offer cannot finish until the servers are released, and "b"
    // has to arrive in that gap.
    const answering = receiver.handleSignal(offer());
    // Handled while the offer still waits for its ICE servers.
    await receiver.handleSignal(candidate('b'));
    releaseServers();
    await answering;
    await receiver.handleSignal(candidate('c'));

    // "a" and "b" go in after the remote description and before the answer is created. "c" comes
    // after the answer and is added directly.
    expect(journal).toEqual([
      'create pc1',
      'pc1.setRemoteDescription offer',
      'pc1.addIceCandidate a',
      'pc1.addIceCandidate b',
      'pc1.createAnswer',
      'pc1.setLocalDescription answer',
      'pc1.addIceCandidate c',
    ]);
    expect(sent).toEqual([
      { at: 0, type: 'webrtcAnswer', payload: { sdp: 'answer of pc1', type: 'answer' }, to: 'pub' },
    ]);
    expect(eventLines()).toEqual([
      'offer received from=pub -> negotiating',
      'answer created -> sending to=pub',
    ]);
  });

  it.each([
    { session: 'LAN', lan: true, relay: true, urls: [], policy: 'all', resolves: 0 },
    { session: 'cloud', lan: false, relay: false, urls: ['stun:', 'turn:'], policy: 'all', resolves: 1 },
    { session: 'cloud', lan: false, relay: true, urls: ['stun:', 'turn:'], policy: 'relay', resolves: 1 },
  ])('on a $session session with forceRelay $relay gathers from $urls, policy $policy', async (example) => {
    isLan = example.lan;
    forceRelay = example.relay;

    await receiver.handleSignal(offer());

    const configuration = factory.latest.config.toConfiguration();
    // The first five characters, "stun:" or "turn:", are enough to tell the two servers apart. In
    // the LAN row the list is empty and the policy stays "all" even though relaying is forced: the
    // LAN session takes precedence.
    expect(configuration.iceServers.map(({ urls }) => urls[0]?.slice(0, 5))).toEqual(example.urls);
    expect(configuration.iceTransportPolicy).toBe(example.policy);
    expect(resolveIceServers).toHaveBeenCalledTimes(example.resolves);
  });

  it('sends local candidates to the publisher as their payload', async () => {
    await receiver.handleSignal(offer());

    factory.latest.onLocalCandidate?.(
      new RtcIceCandidate('candidate:1 1 udp 1 127.0.0.1 5000 typ host', '0'),
    );

    // The candidate was made without a line index, and the payload carries that as an explicit
    // null rather than leaving the member out.
    expect(sent.at(-1)).toMatchObject({
      type: 'webrtcIceCandidate',
      to: 'pub',
      payload: { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: null },
    });
  });

  it('ends in "failed" with the connection disposed and the audio stopped when a step fails', async () => {
    await listening();
    // The factory passes this on when it creates a connection, so pc1 keeps working and pc2 is the
    // one that fails.
    factory.failingStep = 'createAnswer';
    // Emptied in place, because the factory and the audio receiver hold this same array. Assigning
    // a new one would leave them writing to the old.
    journal.length = 0;
    logged.length = 0;

    await receiver.handleSignal(offer());

    // The old connection goes before the new one is made. The failing step is journaled because
    // the fake records a step before it throws; after that pc2 is disposed and the audio stopped.
    expect(journal).toEqual([
      'pc1.dispose',
      'create pc2',
      'pc2.setRemoteDescription offer',
      'pc2.createAnswer',
      'pc2.dispose',
      'stop',
    ]);
    expect(states.at(-1)).toBe('failed');
    expect(receiver.currentStats).toMatchObject({ hasRemoteAudio: false, transport: 'unknown' });
    expect(receiver.currentStats.connectedAt).toBeUndefined();
    // Index 1, since the line about the received offer comes first. The pattern asks for the error
    // text followed by a stack trace.
    expect(eventLines()[1]).toMatch(
      /^offer handling failed: Error: the engine refused\nError: the engine refused\n +at /,
    );
  });

  it('drops an offer overtaken by a newer one while it waited for its ICE servers', async () => {
    let releaseServers = () => {};
    resolveIceServers.mockImplementationOnce(
      () => new Promise((resolve) => (releaseServers = () => resolve(cloudServers))),
    );
    const first = receiver.handleSignal(offer());
    // Lets the first offer reach its lookup and use up the one-time held answer. Otherwise the
    // second offer could be the one that gets stuck on it.
    await jest.advanceTimersByTimeAsync(0);
    expect(resolveIceServers).toHaveBeenCalledTimes(1);
    await receiver.handleSignal(offer());
    releaseServers();
    await first;

    // Released last, the first offer finds itself overtaken: it creates no connection, sends no
    // answer and leaves the state of the second alone.
    expect(factory.created).toHaveLength(1);
    expect(sent.filter(({ type }) => type === 'webrtcAnswer')).toHaveLength(1);
    expect(states.at(-1)).toBe('negotiating');
  });

  it('reports a malformed remote candidate and changes nothing', async () => {
    const reported: unknown[] = [];
    setUncaughtErrorHandler((error) => reported.push(error));
    await receiver.handleSignal(offer());

    await receiver.handleSignal(message('webrtcIceCandidate', 'pub', { candidate: 5 }));

    // The number in place of the candidate text is reported as a format error, while the
    // negotiation goes on and the engine never sees the candidate.
    expect(reported).toEqual([expect.any(FormatError)]);
    expect(states).toEqual(['negotiating']);
    expect(journal.filter((entry) => entry.includes('addIceCandidate'))).toEqual([]);
  });
});

describe('offers that come faster than they are applied', () => {
  /** Connections the receiver has not yet asked to dispose, and those whose disposal has not finished. */
  const open = () => factory.created.filter(({ name }) => !journal.includes(`${name}.dispose`));
  const notDisposed = () => factory.created.filter((connection) => !connection.disposed);

  it.each([
    // A newer offer waits for the older connection to be gone before it makes its own.
    { kind: 'answerable', failingStep: undefined, most: { open: 1, notDisposed: 1 }, openAtEnd: 1 },
    // One that comes while a failed offer is torn down makes its own while the failed one is closing.
    {
      kind: 'garbage',
      failingStep: 'setRemoteDescription' as const,
      most: { open: 1, notDisposed: 2 },
      openAtEnd: 0,
    },
  ])(
    'at 100 a second, $kind ones each replace the one before and leave at most one connection closing',
    async ({ failingStep, openAtEnd, ...expected }) => {
      factory.failingStep = failingStep;
      // Each engine step and each disposal takes 6 ms, so an offer every 10 ms overtakes the one before.
      factory.stepMs = 6;
      // Highest counts seen at any moment, as a passing overlap would be gone by the end of the
      // test.
      const most = { open: 0, notDisposed: 0 };
      const handled: Promise<void>[] = [];
      for (let i = 0; i < 100; i += 1) {
        // Collected rather than awaited: awaiting would stop the clock the fakes' delays depend
        // on, and the offers would no longer overlap.
        handled.push(receiver.handleSignal(offer()));
        for (let ms = 0; ms < 10; ms += 1) {
          // Steps of one millisecond, so that an overlap lasting less than the 10 ms between
          // offers is still caught.
          await jest.advanceTimersByTimeAsync(1);
          most.open = Math.max(most.open, open().length);
          most.notDisposed = Math.max(most.notDisposed, notDisposed().length);
        }
      }
      await jest.advanceTimersByTimeAsync(100);
      await Promise.all(handled);

      expect(most).toEqual(expected.most);
      expect(open()).toHaveLength(openAtEnd);
      expect(notDisposed()).toHaveLength(openAtEnd);
      // An answer needs three steps of 6 ms, 18 ms in all, while the next offer comes after 10. So
      // at most the last offer is answered, and none at all when the remote description fails.
      expect(sent.filter(({ type }) => type === 'webrtcAnswer').length).toBeLessThanOrEqual(openAtEnd);
      // Disposed here because the clean-up hook awaits `dispose` without moving the clock, where a
      // disposal of 6 fake milliseconds would never finish.
      const disposing = receiver.dispose();
      await jest.advanceTimersByTimeAsync(100);
      await disposing;
    },
  );

  it('creates no connection for an offer whose payload does not convert', async () => {
    await receiver.handleSignal(message('webrtcOffer', 'pub', { sdp: 5 }));

    expect(factory.created).toEqual([]);
    // The payload is converted before a connection is made, so there is nothing to tear down and
    // the state goes to "failed".
    expect(states.at(-1)).toBe('failed');
  });

  it('lets a newer offer keep its state and its early candidates while a failed one is torn down', async () => {
    factory.failingStep = 'setRemoteDescription';
    factory.stepMs = 5;
    const failing = receiver.handleSignal(offer());
    await jest.advanceTimersByTimeAsync(0);
    // Affects connections made from now on. pc1 already exists and keeps its failing step and its
    // 5 ms delays.
    factory.failingStep = undefined;
    factory.stepMs = 0;
    const releaseDispose = factory.latest.holdDispose();
    // pc1 fails at 5 ms and starts disposing, waits out its own delay until 10 ms, and then hangs
    // on the hold. At 20 ms the failed offer is therefore still being torn down.
    await jest.advanceTimersByTimeAsync(20);
    expect(journal.at(-1)).toBe('pc1.dispose');

    const release = holdNextIceServers();
    const answering = receiver.handleSignal(offer());
    // Arrives while the old connection is closing and the new one doesn't exist yet. The late end
    // of the failed offer must not throw it away.
    await receiver.handleSignal(candidate('early'));
    releaseDispose();
    await failing;
    release();
    await answering;

    // No "failed" appears: the older offer's teardown ends after the newer one has taken over and
    // publishes nothing.
    expect(states).toEqual(['negotiating']);
    expect(addedCandidates()).toEqual(['pc2.addIceCandidate early']);
    expect(sent.filter(({ type }) => type === 'webrtcAnswer')).toHaveLength(1);
  });
});

describe('the remote candidates of one negotiation', () => {
  const texts = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i}`);
  const limit = NegotiationCandidates.limit;
  const dropLines = () => eventLines().filter((line) => line.includes('dropping'));
  const dropLine = `dropping remote candidates beyond ${limit} for this negotiation`;

  it.each([
    { before: 0, after: 5000 },
    { before: 150, after: 100 },
    { before: limit + 50, after: 10 },
  ])(
    'are bounded together, $before before the offer and $after after it, with one line for the drops',
    async ({ before, after }) => {
      // Awaited one at a time, so the order of arrival is fixed and the first `limit` texts of the
      // joined list are the ones expected to be added.
      for (const text of texts('a', before)) await receiver.handleSignal(candidate(text));
      await receiver.handleSignal(offer());
      for (const text of texts('b', after)) await receiver.handleSignal(candidate(text));

      const all = [...texts('a', before), ...texts('b', after)];
      expect(addedCandidates()).toEqual(all.slice(0, limit).map((text) => `pc1.addIceCandidate ${text}`));
      // One line however many are dropped, so a flood of candidates does not become a flood of log
      // lines.
      expect(dropLines()).toEqual([dropLine]);
    },
  );

  it('count afresh for the next offer, which logs its own drops once', async () => {
    await receiver.handleSignal(offer());
    // One more than the bound, the smallest number that causes a drop.
    for (const text of texts('a', limit + 1)) await receiver.handleSignal(candidate(text));
    await receiver.handleSignal(offer());
    for (const text of texts('b', limit + 1)) await receiver.handleSignal(candidate(text));

    // The full allowance reaches pc2, which shows that what pc1 used up is not charged to the next
    // offer.
    expect(addedCandidates().filter((entry) => entry.startsWith('pc2.'))).toEqual(
      texts('b', limit).map((text) => `pc2.addIceCandidate ${text}`),
    );
    expect(dropLines()).toEqual([dropLine, dropLine]);
  });

  it('beyond the bound are dropped unread, so a flood of malformed ones is not reported one by one', async () => {
    const reported: unknown[] = [];
    setUncaughtErrorHandler((error) => reported.push(error));
    await receiver.handleSignal(offer());

    for (let i = 0; i < limit + 100; i += 1) {
      await receiver.handleSignal(message('webrtcIceCandidate', 'pub', { candidate: i }));
    }

    // Malformed candidates use up the allowance too: the first `limit` are read and reported, the
    // other 100 are dropped before conversion.
    expect(reported).toHaveLength(limit);
    expect(dropLines()).toEqual([dropLine]);
  });

  it.each([
    {
      earlier: 'an offer overtaken before its remote description was set',
      // Leaves one stale candidate behind and returns a function for what is still pending, run
      // once the next offer has been answered.
      leaveStale: async () => {
        const release = holdNextIceServers();
        const overtaken = receiver.handleSignal(offer());
        // Makes the first offer take its held lookup now. The next hold would otherwise be queued
        // behind it, and the two releases could not be told apart.
        await jest.advanceTimersByTimeAsync(0);
        await receiver.handleSignal(candidate('stale'));
        return async () => {
          release();
          await overtaken;
        };
      },
    },
    {
      earlier: 'a connection lost to an ICE failure',
      leaveStale: async () => {
        await listening();
        factory.latest.changeState('failed');
        // The lost connection is no longer there to take the candidate, so it is kept and then
        // discarded when the next offer arrives.
        await receiver.handleSignal(candidate('stale'));
        return async () => {};
      },
    },
    {
      earlier: 'a negotiation torn down by leave()',
      leaveStale: async () => {
        await listening();
        await receiver.leave();
        await receiver.handleSignal(candidate('stale'));
        return async () => {};
      },
    },
  ])('of $earlier never reach the next offer', async ({ leaveStale }) => {
    const finish = await leaveStale();
    const release = holdNextIceServers();
    const answering = receiver.handleSignal(offer());
    await receiver.handleSignal(candidate('fresh'));
    release();
    await answering;
    // Lets the overtaken offer finish last, to show that even its late continuation adds nothing
    // to a connection.
    await finish();

    expect(addedCandidates()).toEqual([`${factory.latest.name}.addIceCandidate fresh`]);
    expect(eventLines()).toContain('remote candidates of an earlier offer dropped: 1');
  });
});

describe('the connection states', () => {
  it('logs each transition with its cause and drops a repeat unpublished', async () => {
    await receiver.handleSignal(message('publisherReady', 'pub'));
    await receiver.handleSignal(offer());
    factory.latest.changeState('connecting');
    // The same engine state again: the expected lists hold "connecting" once, as they hold
    // "disconnected" once for the two calls of `leave` below.
    factory.latest.changeState('connecting');
    factory.latest.samples.push(sample({ packetsReceived: 5 }));
    factory.latest.changeState('connected');
    await jest.advanceTimersByTimeAsync(0);
    await receiver.leave();
    await receiver.leave();

    expect(webrtcLines().filter((line) => line.startsWith('receiver state '))).toEqual([
      'receiver state idle -> waitingForOffer (publisher.ready)',
      'receiver state waitingForOffer -> negotiating (offer received)',
      'receiver state negotiating -> connecting (peer connection connecting)',
      'receiver state connecting -> waitingForMedia (peer connection connected)',
      'receiver state waitingForMedia -> connected (inbound audio flowing)',
      'receiver state connected -> disconnected (leave)',
    ]);
    expect(states).toEqual([
      'waitingForOffer',
      'negotiating',
      'connecting',
      'waitingForMedia',
      'connected',
      'disconnected',
    ]);
  });

  it('reports "connected" at the first sample with packets, not when the remote stream starts playing', async () => {
    await receiver.handleSignal(offer());
    factory.latest.changeState('connecting');
    factory.latest.onRemoteStream?.(fakeMediaStream('stream-1'));
    await jest.advanceTimersByTimeAsync(0);
    factory.latest.samples.push(sample({ packetsReceived: 0 }));
    factory.latest.changeState('connected');
    // Ten quick intervals pass. The first sample reports zero packets and the later ones are
    // undefined, so the state holds although the stream already plays.
    await jest.advanceTimersByTimeAsync(500);
    expect(states.at(-1)).toBe('waitingForMedia');
    expect(receiver.currentStats).toMatchObject({ iceState: 'Connected', hasRemoteAudio: true });

    factory.latest.samples.push(sample({ packetsReceived: 3 }));
    const connectedStats: (number | undefined)[] = [];
    receiver.connectionState.subscribe((state) => {
      // Reads the statistics inside the notification. Finding 3 there shows that they are updated
      // before "connected" is published, so a subscriber never sees the state with old figures.
      if (state === 'connected') connectedStats.push(receiver.currentStats.packetsReceived);
    });
    await jest.advanceTimersByTimeAsync(50);

    expect(states).toEqual(['negotiating', 'connecting', 'waitingForMedia', 'connected']);
    expect(connectedStats).toEqual([3]);
    expect(receiver.currentStats.connectedAt).toEqual(new Date(Date.now()));
    expect(eventLines().slice(2)).toEqual([
      'peer connection state -> RtcConnectionState.connecting',
      'remote audio stream received -> playing',
      'peer connection state -> RtcConnectionState.connected',
      'inbound audio flowing -> connected',
    ]);
  });

  it('samples every 50 ms while it waits for media and every 2 s once connected', async () => {
    await receiver.handleSignal(offer());
    const taken = sampleTimes();
    // Two samples without packets keep the quick cadence; the third, with 4 packets, ends it.
    factory.latest.samples.push(...[0, 0, 4, 9, 14].map((packetsReceived) => sample({ packetsReceived })));

    factory.latest.changeState('connected');
    await jest.advanceTimersByTimeAsync(4100);

    // Samples at 0 and 50 ms show nothing and the one at 100 brings packets. From there the
    // interval is 2 seconds: 2100, then 4100.
    expect(taken).toEqual([0, 50, 100, 2100, 4100]);
    expect(states.at(-1)).toBe('connected');
  });

  it('takes no further sample once the engine leaves "connected"', async () => {
    await receiver.handleSignal(offer());
    const taken = sampleTimes();
    // No samples are queued, so `getStats` gives undefined and sampling stays at its quick pace,
    // which makes a timer left running show up soon.
    factory.latest.changeState('connected');
    await jest.advanceTimersByTimeAsync(100);
    const before = taken.length;

    factory.latest.changeState('disconnected');
    await jest.advanceTimersByTimeAsync(10_000);

    expect(taken).toHaveLength(before);
  });

  it('after an ICE failure with a known publisher asks for a new offer before the old connection is closed', async () => {
    await listening();
    const old = factory.latest;
    // Keeps the old connection closing, so the checks below prove that the request for a new offer
    // does not wait for it.
    const releaseDispose = old.holdDispose();

    old.changeState('failed');

    // Nothing is awaited since the state change: state, statistics and the request are all in
    // place before the engine's callback returns.
    expect(states.at(-1)).toBe('reconnecting');
    expect(receiver.currentStats).toMatchObject({ iceState: 'Reconnecting', hasRemoteAudio: false });
    expect(readies()).toEqual([{ at: 0, to: 'pub' }]);
    expect(journal.at(-1)).toBe('pc1.dispose');
    expect(old.disposed).toBe(false);
    expect(eventLines().at(-1)).toBe('ice failed -> requesting re-offer from=pub');

    // Must come before the next offer, which waits for the old connection to be gone before it
    // creates its own.
    releaseDispose();
    await receiver.handleSignal(offer());
    expect(old.disposed).toBe(true);
    expect(factory.created).toHaveLength(2);
    expect(states.at(-1)).toBe('negotiating');
  });

  it('after an ICE failure without a known publisher ends in "failed"', async () => {
    // Without a sender the offer is still answered, but no publisher becomes known whom a failure
    // could ask again.
    await receiver.handleSignal(message('webrtcOffer', undefined, offerPayload));

    factory.latest.changeState('failed');

    expect(states.at(-1)).toBe('failed');
    expect(receiver.currentStats.iceState).toBe('Failed');
    expect(sent.filter(({ type }) => type === 'viewerReady')).toEqual([]);
  });

  it('after a drop waits for new packets in a sample before it reports "connected" again', async () => {
    await listening();
    factory.latest.changeState('disconnected');
    expect(states.at(-1)).toBe('reconnecting');
    expect(receiver.currentStats).toMatchObject({ iceState: 'Reconnecting', hasRemoteAudio: false });

    // The counter still stands where it stood before the drop: no new packets yet.
    factory.latest.samples.push(sample({ packetsReceived: 10 }), sample({ packetsReceived: 90 }));
    // The sample taken at once repeats the 10 packets counted before the drop, so it proves no new
    // audio. The one 50 ms later, with 90, does.
    factory.latest.changeState('connected');
    await jest.advanceTimersByTimeAsync(0);
    expect(states.at(-1)).toBe('waitingForMedia');
    await jest.advanceTimersByTimeAsync(50);

    expect(states.slice(-2)).toEqual(['waitingForMedia', 'connected']);
  });

  it('goes to "disconnected" when the engine closes the connection', async () => {
    await listening();

    factory.latest.changeState('closed');

    expect(states.at(-1)).toBe('disconnected');
    expect(receiver.currentStats.iceState).toBe('Closed');
  });
});

describe('the statistics', () => {
  it('figure the loss against the previous sample and keep what a sample does not report', async () => {
    await listening();
    // Taken 2 seconds apart after the sample in `listening`, which had 10 packets and no loss
    // figure.
    factory.latest.samples.push(
      sample({ packetsReceived: 100, packetsLost: 0 }, { rttMs: 12 }),
      sample(
        { packetsReceived: 200, packetsLost: 5 },
        { transport: 'relay', candidatePair: 'relay/host udp' },
      ),
      sample({ packetsReceived: 300, packetsLost: 5 }, { transport: 'relay' }),
    );

    await jest.advanceTimersByTimeAsync(2000);
    expect(receiver.currentStats).toMatchObject({ packetLossPercent: 0, rttMs: 12 });

    await jest.advanceTimersByTimeAsync(2000);
    // Against the previous sample 100 more arrived and 5 more were lost: 5 of 105, about 4.76
    // percent. The round trip time of 12 is carried over, since this sample has none.
    expect(receiver.currentStats.packetLossPercent).toBeCloseTo((5 / 105) * 100, 10);
    expect(receiver.currentStats).toMatchObject({
      transport: 'relay',
      packetsReceived: 200,
      packetsLost: 5,
      rttMs: 12,
    });

    await jest.advanceTimersByTimeAsync(2000);
    // The total lost still stands at 5, but none were added since the previous sample, so the loss
    // falls back to 0.
    expect(receiver.currentStats.packetLossPercent).toBe(0);
    // The third sample repeats the relay transport, and the path is not logged a second time.
    expect(eventLines().filter((line) => line.startsWith('media path'))).toEqual([
      'media path -> relay (candidate pair relay/host udp)',
    ]);
  });
});

describe('leaving', () => {
  it('ignores "session.left" from a participant other than the publisher', async () => {
    await listening();

    await receiver.handleSignal(message('sessionLeft', 'other-viewer'));

    expect(states.at(-1)).toBe('connected');
    expect(eventLines().at(-1)).toBe('ignoring session.left from unrelated participant=other-viewer');
  });

  it.each([
    {
      cause: '"session.left" from the publisher',
      event: () => receiver.handleSignal(message('sessionLeft', 'pub')),
      target: 'disconnected',
    },
    {
      cause: '"session.left" from an unknown sender',
      // A missing sender is taken as the publisher's leaving; a sender who is named and is not the
      // publisher is ignored.
      event: () => receiver.handleSignal(message('sessionLeft')),
      target: 'disconnected',
    },
    {
      cause: '"session.ended"',
      // The end of the session counts whoever sends it, here someone other than the publisher.
      event: () => receiver.handleSignal(message('sessionEnded', 'server')),
      target: 'ended',
    },
    { cause: 'leave()', event: () => receiver.leave(), target: 'disconnected' },
  ])('after $cause tears down into $target', async ({ event, target }) => {
    await listening();
    // Left in the queue as a marker: a sample taken after the teardown would remove it.
    factory.latest.samples.push(sample({ packetsReceived: 1 }));
    journal.length = 0;

    await event();

    expect(journal).toEqual(['pc1.dispose', 'stop']);
    expect(states.at(-1)).toBe(target);
    expect(receiver.currentStats).toMatchObject({ iceState: 'Closed', hasRemoteAudio: false });
    expect(receiver.currentStats.connectedAt).toBeUndefined();
    // The statistics timer stopped with the connection: the sample is never taken.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(factory.latest.samples).toHaveLength(1);
  });

  it('publishes nothing after dispose and stops its timers', async () => {
    // Starts a deadline whose first retry would fall due at 10 seconds, so a timer that outlives
    // `dispose` would send something.
    await receiver.handleSignal(message('publisherReady', 'pub'));
    await receiver.dispose();
    const published = [sent.length, states.length];

    await receiver.handleSignal(offer());
    await jest.advanceTimersByTimeAsync(60_000);

    // Compared as counts from right after `dispose`, so whatever was published before or during it
    // is allowed and anything later is not.
    expect([sent.length, states.length]).toEqual(published);
    expect(reopenedAt).toEqual([]);
    expect(factory.created).toEqual([]);
  });
});
