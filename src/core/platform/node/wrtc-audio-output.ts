import type { RtcAudioOutput, RtcEngineMediaStream } from '../../webrtc/rtc-engine';

/**
 * Node has no speaker: a tool that wants the sound reads the track's PCM with an RTCAudioSink and
 * passes each frame through `applyVolume`, so it hears the volume the viewer set.
 */
export class WrtcAudioOutput implements RtcAudioOutput {
  private _volume = 1;

  /** 0 silent to 1 as received. */
  get volume(): number {
    return this._volume;
  }

  async attach(): Promise<void> {}

  async detach(): Promise<void> {}

  setVolume(volume: number): void {
    this._volume = volume;
  }

  /** A copy of 16-bit samples at the current volume; the frame itself is left as it came. */
  applyVolume(samples: Int16Array): Int16Array {
    const volume = this._volume;
    return samples.map((sample) => Math.round(sample * volume));
  }

  readLevel(
    _stream: RtcEngineMediaStream,
    reportedLevel: () => Promise<number | undefined>,
  ): Promise<number | undefined> {
    return reportedLevel();
  }
}
