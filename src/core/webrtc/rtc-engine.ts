import type { RtcEngineConfiguration } from './rtc-engine-configuration';

// The slice of the W3C WebRTC API that the adapter uses. react-native-webrtc, the browser and
// @roamhq/wrtc all provide it, so their objects are taken as they are.

export interface RtcEngineIceCandidate {
  readonly candidate?: string | null;
  readonly sdpMid?: string | null;
  readonly sdpMLineIndex?: number | null;
}

export interface RtcEngineMediaStreamTrack {
  readonly kind: string;
  enabled: boolean;
}

export interface RtcEngineMediaStream {
  readonly id: string;
  getAudioTracks(): RtcEngineMediaStreamTrack[];
}

export interface RtcEngineEventMap {
  /** `candidate` is null once gathering is complete. */
  icecandidate: { readonly candidate: RtcEngineIceCandidate | null };
  track: { readonly track: { readonly kind: string }; readonly streams: readonly RtcEngineMediaStream[] };
  /** The new state is read from `connectionState`. */
  connectionstatechange: unknown;
}

/** The engine's statistics: a map from report id to report, walked in the engine's order. */
export interface RtcEngineStatsReport {
  forEach(callback: (report: unknown) => void): void;
}

export type RtcEngineSdpType = 'offer' | 'answer' | 'pranswer' | 'rollback';

export interface RtcEngineSessionDescription {
  readonly sdp?: string;
  readonly type: string;
}

export interface RtcEnginePeerConnection {
  readonly connectionState: string;
  addEventListener<K extends keyof RtcEngineEventMap>(
    type: K,
    listener: (event: RtcEngineEventMap[K]) => void,
  ): void;
  setRemoteDescription(description: { sdp: string; type: RtcEngineSdpType }): Promise<void>;
  createAnswer(): Promise<RtcEngineSessionDescription>;
  setLocalDescription(description: { sdp: string; type: RtcEngineSdpType }): Promise<void>;
  addIceCandidate(candidate: {
    candidate: string;
    sdpMid: string;
    sdpMLineIndex: number | null;
  }): Promise<void>;
  getStats(): Promise<RtcEngineStatsReport>;
  close(): void;
}

/** Where a remote stream is heard, and how loud. */
export interface RtcAudioOutput {
  attach(stream: RtcEngineMediaStream): Promise<void>;
  detach(stream: RtcEngineMediaStream): Promise<void>;
  /**
   * The streams' own volume, apart from the device's: 0 silent to 1 as received. Applies at once to
   * what plays and to every stream attached later.
   */
  setVolume(volume: number): void;
  /**
   * How loud an attached stream arrives, 0 to 1, whatever its volume. `reportedLevel` is the engine's
   * own measure from its statistics, for an output that takes none itself. Undefined when unknown.
   */
  readLevel(
    stream: RtcEngineMediaStream,
    reportedLevel: () => Promise<number | undefined>,
  ): Promise<number | undefined>;
}

/** Android's audio set-up for the engine; see `AndroidAudioConfiguration`. */
export interface RtcMediaAudio {
  /** Sets the engine's audio up for `configuration`; needed once per process. */
  initialize(configuration: AndroidAudioConfiguration): Promise<void>;
  /** Puts the platform's audio management in `configuration`; done before every negotiation. */
  apply(configuration: AndroidAudioConfiguration): Promise<void>;
}

/** How Android is to play the engine's audio. */
export interface AndroidAudioConfiguration {
  readonly manageAudioFocus: boolean;
  readonly androidAudioMode: 'normal';
  readonly androidAudioStreamType: 'music';
  readonly androidAudioAttributesUsageType: 'media';
  readonly androidAudioAttributesContentType: 'music';
}

/** One platform's WebRTC engine. */
export interface RtcEngine {
  createPeerConnection(configuration: RtcEngineConfiguration): RtcEnginePeerConnection;
  readonly audioOutput: RtcAudioOutput;
  /** Only where the platform has Android's audio management. */
  readonly mediaAudio?: RtcMediaAudio;
}
