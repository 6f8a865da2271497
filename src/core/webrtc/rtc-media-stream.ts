import type { RtcEngineMediaStream } from './rtc-engine';

/** A remote media stream; its audio is heard while its audio tracks are enabled. */
export interface RtcMediaStream {
  readonly engineStream: RtcEngineMediaStream;
  setAudioEnabled(enabled: boolean): Promise<void>;
}
