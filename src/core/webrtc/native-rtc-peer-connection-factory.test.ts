/*
 * Checks that the factory prepares the engine's media audio before it builds a connection, and
 * that an audio failure costs a log line but not the connection. Log messages and audio calls land
 * in one shared `events` list, so a single comparison proves both what happened and in which
 * order. The list and the log sink are renewed before a test and the sink is removed after it.
 */
import { setLogSink } from '../diagnostics/aurivox-log';
import { NativeRtcPeerConnectionFactory } from './native-rtc-peer-connection-factory';
import { mediaPlaybackAudioConfiguration } from './prepare-media-audio';
import type { AndroidAudioConfiguration, RtcMediaAudio } from './rtc-engine';
import type { RtcEngineConfiguration } from './rtc-engine-configuration';
import { FakeRtcEngine } from './testing/fake-rtc-engine';

const configuration: RtcEngineConfiguration = {
  iceServers: [{ urls: ['turn:relay.example:3478'], username: 'u', credential: 'c' }],
  sdpSemantics: 'unified-plan',
  iceTransportPolicy: 'relay',
};
const config = { toConfiguration: () => configuration };

const initializing =
  'Audio: initializing native WebRTC with media audio attributes (USAGE_MEDIA / CONTENT_TYPE_MUSIC, no audio focus) before first factory use';
const applying =
  'Audio: applying Android concurrent media playback profile (MODE_NORMAL / USAGE_MEDIA / STREAM_MUSIC, mix with other apps) before negotiation';

/** Records each call in the shared events; the calls named in `failing` fail until `heal`. */
class RecordingMediaAudio implements RtcMediaAudio {
  readonly received: AndroidAudioConfiguration[] = [];

  constructor(
    private readonly _events: string[],
    private readonly _failing: Set<string> = new Set(),
  ) {}

  async initialize(audioConfiguration: AndroidAudioConfiguration): Promise<void> {
    this._record('initialize', audioConfiguration);
  }

  async apply(audioConfiguration: AndroidAudioConfiguration): Promise<void> {
    this._record('apply', audioConfiguration);
  }

  heal(): void {
    this._failing.clear();
  }

  private _record(call: string, audioConfiguration: AndroidAudioConfiguration): void {
    // Recorded before the possible throw, so a refused call still shows up in both lists.
    this._events.push(call);
    this.received.push(audioConfiguration);
    if (this._failing.has(call)) throw new Error(`${call} refused`);
  }
}

let events: string[];

beforeEach(() => {
  // A fresh array must exist before a test builds its `RecordingMediaAudio`, which keeps the array
  // it is given; the sink instead looks up `events` at the moment of logging.
  events = [];
  setLogSink((category, message) => events.push(`${category}: ${message}`));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  setLogSink(null);
  jest.restoreAllMocks();
});

describe('NativeRtcPeerConnectionFactory', () => {
  it('creates the engine connection from the configuration map', async () => {
    const engine = new FakeRtcEngine();
    await new NativeRtcPeerConnectionFactory(engine).create(config);
    expect(engine.created.map((connection) => connection.configuration)).toEqual([configuration]);
    // An engine built without media audio skips the preparation, so nothing is logged.
    expect(events).toEqual([]);
  });

  it('initialises the media audio once and applies the playback profile before every connection', async () => {
    const audio = new RecordingMediaAudio(events);
    const engine = new FakeRtcEngine(audio);
    const factory = new NativeRtcPeerConnectionFactory(engine);
    await factory.create(config);
    await factory.create(config);
    expect(events).toEqual([initializing, 'initialize', applying, 'apply', applying, 'apply']);
    // Three configurations arrive for two connections: one from `initialize` and one from each of
    // the two `apply` calls.
    expect(audio.received).toEqual(Array(3).fill(mediaPlaybackAudioConfiguration));
    expect(engine.created).toHaveLength(2);
  });

  it('logs audio failures, still creates the connection and initialises again next time', async () => {
    const audio = new RecordingMediaAudio(events, new Set(['initialize', 'apply']));
    const engine = new FakeRtcEngine(audio);
    const factory = new NativeRtcPeerConnectionFactory(engine);
    await factory.create(config);
    // From here both calls succeed. The list below then holds six entries from the first create,
    // where a refused `initialize` does not hold back `apply`, four from the second, which
    // initialises again, and two from the third, which just applies the profile.
    audio.heal();
    await factory.create(config);
    await factory.create(config);
    expect(events).toEqual([
      initializing,
      'initialize',
      'Audio: failed to apply media audio profile: Error: initialize refused',
      applying,
      'apply',
      'Audio: failed to apply media audio profile: Error: apply refused',
      initializing,
      'initialize',
      applying,
      'apply',
      applying,
      'apply',
    ]);
    expect(engine.created).toHaveLength(3);
  });
});
