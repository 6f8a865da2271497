import type { RtcMediaStream } from './rtc-media-stream';

/** Plays one remote stream at a time. */
export interface AudioReceiverService {
  play(stream: RtcMediaStream): Promise<void>;
  /** Never fails. */
  stop(): Promise<void>;
  /** How loud the stream that plays arrives, 0 to 1; undefined when nothing plays or it is unknown. */
  readLevel(): Promise<number | undefined>;
}
