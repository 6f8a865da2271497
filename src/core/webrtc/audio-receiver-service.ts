import type { RtcMediaStream } from './rtc-media-stream';

/** Plays one remote stream at a time. */
export interface AudioReceiverService {
  play(stream: RtcMediaStream): Promise<void>;
  /** Never fails. */
  stop(): Promise<void>;
}
