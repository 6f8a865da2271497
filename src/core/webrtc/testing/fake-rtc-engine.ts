/*
 * Stands in for a WebRTC engine in tests, without network or sound. The engine keeps each peer
 * connection it creates, so a test can take it from `created`, fire events or set statistics on
 * it, and then read the recorded `calls`. Connections change state only when the test says so, and
 * the audio output passes level readings on to the statistics.
 */
import type {
  RtcAudioOutput,
  RtcEngine,
  RtcEngineEventMap,
  RtcEngineMediaStream,
  RtcEngineMediaStreamTrack,
  RtcEnginePeerConnection,
  RtcEngineSessionDescription,
  RtcMediaAudio,
} from '../rtc-engine';
import type { RtcEngineConfiguration } from '../rtc-engine-configuration';

export class FakeEngineMediaStream implements RtcEngineMediaStream {
  readonly tracks: RtcEngineMediaStreamTrack[];

  constructor(
    readonly id: string,
    trackKinds: readonly string[] = ['audio'],
  ) {
    // Tracks start disabled, so an enabled track shows that something switched it on.
    this.tracks = trackKinds.map((kind) => ({ kind, enabled: false }));
  }

  getAudioTracks(): RtcEngineMediaStreamTrack[] {
    // The array is new but the track objects are shared, so enabling one of them is visible in
    // `tracks`.
    return this.tracks.filter((track) => track.kind === 'audio');
  }
}

type Listeners = { [K in keyof RtcEngineEventMap]: ((event: RtcEngineEventMap[K]) => void)[] };

/** An engine peer connection driven by the test: it records the calls and fires the events it is told to. */
export class FakeEnginePeerConnection implements RtcEnginePeerConnection {
  connectionState = 'new';
  readonly calls: unknown[][] = [];
  statsReports: unknown[] = [];
  statsError: Error | undefined;
  private readonly _listeners: Listeners = { icecandidate: [], track: [], connectionstatechange: [] };

  constructor(readonly configuration: RtcEngineConfiguration) {}

  addEventListener<K extends keyof RtcEngineEventMap>(
    type: K,
    listener: (event: RtcEngineEventMap[K]) => void,
  ): void {
    this._listeners[type].push(listener);
  }

  fire<K extends keyof RtcEngineEventMap>(type: K, event: RtcEngineEventMap[K]): void {
    // Listeners run synchronously in the order they were added; one that throws stops the rest and
    // the error reaches the test.
    for (const listener of this._listeners[type]) listener(event);
  }

  changeState(state: string): void {
    // The state is set before the event fires, because the event carries nothing and listeners
    // read `connectionState`.
    this.connectionState = state;
    this.fire('connectionstatechange', {});
  }

  async setRemoteDescription(description: { sdp: string; type: string }): Promise<void> {
    this.calls.push(['setRemoteDescription', description]);
  }

  async createAnswer(): Promise<RtcEngineSessionDescription> {
    this.calls.push(['createAnswer']);
    return { sdp: 'v=0 answer', type: 'answer' };
  }

  async setLocalDescription(description: { sdp: string; type: string }): Promise<void> {
    this.calls.push(['setLocalDescription', description]);
  }

  async addIceCandidate(candidate: {
    candidate: string;
    sdpMid: string;
    sdpMLineIndex: number | null;
  }): Promise<void> {
    this.calls.push(['addIceCandidate', candidate]);
  }

  async getStats(): Promise<Map<string, unknown>> {
    // In an async method this throw becomes a rejected promise, not an exception at the call.
    if (this.statsError) throw this.statsError;
    // A Map passes the value first to a `forEach` callback, as `RtcEngineStatsReport` requires,
    // and keeps the order of `statsReports`.
    return new Map(this.statsReports.map((report, index) => [String(index), report]));
  }

  close(): void {
    // Only recorded: `connectionState` stays as it was and no event fires.
    this.calls.push(['close']);
  }
}

/** An audio output that plays nothing: it keeps the volume it was given and measures nothing itself. */
export class FakeAudioOutput implements RtcAudioOutput {
  /** Every volume set, in order. */
  readonly volumes: number[] = [];

  async attach(): Promise<void> {}

  async detach(): Promise<void> {}

  setVolume(volume: number): void {
    this.volumes.push(volume);
  }

  readLevel(_stream: RtcEngineMediaStream, reportedLevel: () => Promise<number | undefined>) {
    return reportedLevel();
  }
}

/** An engine whose peer connections are fakes; its audio output plays nothing. */
export class FakeRtcEngine implements RtcEngine {
  readonly created: FakeEnginePeerConnection[] = [];
  readonly audioOutput = new FakeAudioOutput();

  /**
   * Without an argument the engine has no `mediaAudio`, like a platform that lacks Android's audio
   * management.
   */
  constructor(readonly mediaAudio?: RtcMediaAudio) {}

  createPeerConnection(configuration: RtcEngineConfiguration): FakeEnginePeerConnection {
    const connection = new FakeEnginePeerConnection(configuration);
    this.created.push(connection);
    return connection;
  }
}
