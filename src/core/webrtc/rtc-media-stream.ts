import type { RtcEngineMediaStream } from './rtc-engine';

/** A remote media stream; its audio is heard while its audio tracks are enabled. */
export interface RtcMediaStream {
  readonly engineStream: RtcEngineMediaStream;
  setAudioEnabled(enabled: boolean): Promise<void>;
  /** The level, 0 to 1, that the engine's statistics give for the stream's audio; undefined where none. */
  reportedAudioLevel(): Promise<number | undefined>;
}

/** Plays one remote stream at a time. */
export interface AudioReceiverService {
  play(stream: RtcMediaStream): Promise<void>;
  /** Never fails. */
  stop(): Promise<void>;
  /** How loud the stream that plays arrives, 0 to 1; undefined when nothing plays or it is unknown. */
  readLevel(): Promise<number | undefined>;
}
