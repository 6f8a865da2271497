/*
 * Wraps an engine stream: switching the audio sets the enabled flag on its audio tracks, and the
 * level comes from a function the creator passes in.
 */
import type { RtcEngineMediaStream } from './rtc-engine';
import type { RtcMediaStream } from './rtc-media-stream';

export class NativeRtcMediaStream implements RtcMediaStream {
  constructor(
    readonly engineStream: RtcEngineMediaStream,
    private readonly _readAudioLevel: () => Promise<number | undefined>,
  ) {}

  async setAudioEnabled(enabled: boolean): Promise<void> {
    for (const track of this.engineStream.getAudioTracks()) track.enabled = enabled;
  }

  reportedAudioLevel(): Promise<number | undefined> {
    return this._readAudioLevel();
  }
}
