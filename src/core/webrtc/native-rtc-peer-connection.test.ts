/*
 * Drives the peer connection wrapper through a fake engine: events are fired by hand, and the
 * calls that reach the engine are read back from `engine.calls`. Four groups cover remote streams,
 * local candidates and states, negotiation, and statistics. The engine, the wrapper and the log
 * list are rebuilt before a test, because the wrapper remembers the last stream id and the last
 * state and would otherwise carry them over.
 */
import { setLogSink } from '../diagnostics/aurivox-log';
import { setUncaughtErrorHandler } from '../events/uncaught-errors';
import { FormatError } from '../format/format-error';
import { NativeRtcPeerConnection } from './native-rtc-peer-connection';
import type { RtcConnectionState } from './rtc-connection-state';
import { RtcIceCandidate } from './rtc-ice-candidate';
import type { RtcMediaStream } from './rtc-media-stream';
import { RtcSessionDescription } from './rtc-session-description';
import { FakeEngineMediaStream, FakeEnginePeerConnection } from './testing/fake-rtc-engine';

let engine: FakeEnginePeerConnection;
let connection: NativeRtcPeerConnection;
let logged: string[];

beforeEach(() => {
  engine = new FakeEnginePeerConnection({
    iceServers: [],
    sdpSemantics: 'unified-plan',
    iceTransportPolicy: 'all',
  });
  // Building the wrapper registers its listeners on the fake, so this has to come before any event
  // is fired.
  connection = new NativeRtcPeerConnection(engine);
  logged = [];
  setLogSink((category, message) => logged.push(`${category}: ${message}`));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The sink and the error handler are set outside the connection, so they outlive it and have to
  // be reset by hand.
  setLogSink(null);
  setUncaughtErrorHandler(null);
  jest.restoreAllMocks();
});

describe('NativeRtcPeerConnection remote streams', () => {
  // Installs the listener and returns the array it fills, so the array grows as later events fire.
  // A test that calls this after firing misses the earlier event.
  function streamsDelivered(): RtcMediaStream[] {
    const delivered: RtcMediaStream[] = [];
    connection.onRemoteStream = (stream) => delivered.push(stream);
    return delivered;
  }

  it('delivers the first stream of an audio track event once, however often it is reported', () => {
    const delivered = streamsDelivered();
    const stream = new FakeEngineMediaStream('publisher-audio');
    engine.fire('track', {
      track: { kind: 'audio' },
      streams: [stream, new FakeEngineMediaStream('second')],
    });
    // The same id comes again, so this event adds nothing; the stream `second` was already ignored
    // because the first of a track's streams is the one taken.
    engine.fire('track', { track: { kind: 'audio' }, streams: [stream] });
    expect(delivered.map((each) => each.engineStream)).toEqual([stream]);
  });

  it.each([
    ['a video track', { track: { kind: 'video' }, streams: [new FakeEngineMediaStream('v', ['video'])] }],
    ['an audio track without streams', { track: { kind: 'audio' }, streams: [] }],
  ])('delivers nothing for %s', (_case, event) => {
    const delivered = streamsDelivered();
    engine.fire('track', event);
    expect(delivered).toEqual([]);
  });

  it('delivers a stream with a new id after an earlier one', () => {
    const delivered = streamsDelivered();
    engine.fire('track', { track: { kind: 'audio' }, streams: [new FakeEngineMediaStream('a')] });
    engine.fire('track', { track: { kind: 'audio' }, streams: [new FakeEngineMediaStream('b')] });
    expect(delivered.map((each) => each.engineStream.id)).toEqual(['a', 'b']);
  });

  it('remembers a stream that arrived while nobody listened', () => {
    engine.fire('track', { track: { kind: 'audio' }, streams: [new FakeEngineMediaStream('a')] });
    const delivered = streamsDelivered();
    // A new object with the same id `a`: ids are compared, not objects, and the id was stored even
    // though no callback was set. A listener that comes late therefore does not get the stream
    // from a repeat.
    engine.fire('track', { track: { kind: 'audio' }, streams: [new FakeEngineMediaStream('a')] });
    expect(delivered).toEqual([]);
  });

  it('enables and disables only the audio tracks of a delivered stream', async () => {
    const delivered = streamsDelivered();
    const stream = new FakeEngineMediaStream('a', ['audio', 'video', 'audio']);
    engine.fire('track', { track: { kind: 'audio' }, streams: [stream] });
    await delivered[0]?.setAudioEnabled(true);
    // The video track in the middle stays false, which shows that enabling passed it by.
    expect(stream.tracks.map((track) => track.enabled)).toEqual([true, false, true]);
    await delivered[0]?.setAudioEnabled(false);
    expect(stream.tracks.map((track) => track.enabled)).toEqual([false, false, false]);
  });

  it.each([
    ['the inbound audio level', [{ type: 'inbound-rtp', kind: 'audio', audioLevel: 0.42 }], 0.42],
    ['no level', [{ type: 'inbound-rtp', kind: 'audio', packetsReceived: 5 }], undefined],
    ['no inbound audio', [{ type: 'inbound-rtp', kind: 'video', audioLevel: 0.42 }], undefined],
  ])('gives a delivered stream the level its statistics report: %s', async (_, reports, level) => {
    const delivered = streamsDelivered();
    engine.fire('track', { track: { kind: 'audio' }, streams: [new FakeEngineMediaStream('a')] });
    // Set after the stream was delivered: the level is looked up when asked for, not copied at
    // delivery.
    engine.statsReports = reports;

    await expect(delivered[0]?.reportedAudioLevel()).resolves.toBe(level);
  });
});

describe('NativeRtcPeerConnection local candidates and states', () => {
  it('delivers local candidates with empty text for an absent one, and ignores the end of gathering', () => {
    const delivered: RtcIceCandidate[] = [];
    connection.onLocalCandidate = (candidate) => delivered.push(candidate);
    engine.fire('icecandidate', { candidate: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 } });
    // An object whose text is null still counts as a candidate and arrives with empty text, while
    // the null candidate on the next line is dropped.
    engine.fire('icecandidate', { candidate: { candidate: null, sdpMid: null, sdpMLineIndex: null } });
    engine.fire('icecandidate', { candidate: null });
    expect(delivered).toEqual([new RtcIceCandidate('candidate:1', '0', 0), new RtcIceCandidate('')]);
  });

  it('maps the engine states and reports each change once', () => {
    const delivered: RtcConnectionState[] = [];
    connection.onConnectionState = (state) => delivered.push(state);
    // Eight changes give six deliveries: the second `connected` repeats the last state, `new` is
    // reported as `idle`, and the unknown text after the loop delivers nothing.
    for (const state of ['connecting', 'connected', 'connected', 'disconnected', 'failed', 'closed', 'new'])
      engine.changeState(state);
    engine.changeState('unheard-of');
    expect(delivered).toEqual(['connecting', 'connected', 'disconnected', 'failed', 'closed', 'idle']);
  });

  it('hands a throwing owner callback to the handler of uncaught errors', () => {
    const reported: unknown[] = [];
    setUncaughtErrorHandler((error) => reported.push(error));
    const failure = new Error('owner broke');
    connection.onConnectionState = () => {
      throw failure;
    };
    // This call must return normally; an error escaping from the owner's callback would end the
    // test here.
    engine.changeState('connecting');
    expect(reported).toEqual([failure]);
  });
});

describe('NativeRtcPeerConnection negotiation', () => {
  it('passes descriptions and candidates to the engine, an absent sdpMid as empty text', async () => {
    await connection.setRemoteDescription(new RtcSessionDescription('v=0 offer', 'offer'));
    const answer = await connection.createAnswer();
    await connection.setLocalDescription(answer);
    // Index 0 has to reach the engine as 0, while the missing index of the next candidate becomes
    // null; a plain truthiness test would mix the two up.
    await connection.addIceCandidate(new RtcIceCandidate('candidate:1', undefined, 0));
    await connection.addIceCandidate(new RtcIceCandidate('candidate:2', 'audio'));
    await connection.dispose();
    expect(answer).toEqual(new RtcSessionDescription('v=0 answer', 'answer'));
    expect(engine.calls).toEqual([
      ['setRemoteDescription', { sdp: 'v=0 offer', type: 'offer' }],
      ['createAnswer'],
      ['setLocalDescription', { sdp: 'v=0 answer', type: 'answer' }],
      ['addIceCandidate', { candidate: 'candidate:1', sdpMid: '', sdpMLineIndex: 0 }],
      ['addIceCandidate', { candidate: 'candidate:2', sdpMid: 'audio', sdpMLineIndex: null }],
      ['close'],
    ]);
  });

  it('fails a description whose type the engine does not know, without asking the engine', async () => {
    await expect(connection.setRemoteDescription(new RtcSessionDescription('v=0', 'bogus'))).rejects.toThrow(
      FormatError,
    );
    // No recorded call means the type was checked before the engine was asked.
    expect(engine.calls).toEqual([]);
  });
});

describe('NativeRtcPeerConnection statistics', () => {
  it('parses the engine reports', async () => {
    engine.statsReports = [
      { id: 'IN', type: 'inbound-rtp', kind: 'audio', jitter: 0.01, packetsReceived: 5 },
    ];
    // Jitter goes from seconds to milliseconds, 0.01 to 10, and the transport is `unknown` because
    // no candidate pair was reported.
    expect(await connection.getStats()).toEqual({
      jitterMs: 10,
      transport: 'unknown',
      inboundAudio: { packetsReceived: 5 },
    });
  });

  it('logs a failure to collect and reports nothing', async () => {
    engine.statsError = new Error('engine gone');
    expect(await connection.getStats()).toBeUndefined();
    expect(logged).toHaveLength(1);
    // The `s` flag lets the dot cross line breaks, so the pattern can find the `at` of a stack
    // frame on a later line.
    expect(logged[0]).toMatch(
      /^WebRTC: failed to collect peer connection stats: Error: engine gone\n.*\bat /s,
    );
  });
});
