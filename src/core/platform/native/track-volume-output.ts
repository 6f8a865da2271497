import type { MediaStreamTrack } from 'react-native-webrtc';
import type { RtcAudioOutput, RtcEngineMediaStream } from '../../webrtc/rtc-engine';

/**
 * react-native-webrtc plays an enabled remote audio track by itself; the output sets each track's own
 * volume. The engine takes a gain from 0 to 10 with 1 as received, so 0 to 1 passes unchanged.
 */
export class TrackVolumeOutput implements RtcAudioOutput {
  private readonly _streams = new Set<RtcEngineMediaStream>();
  private _volume = 1;

  async attach(stream: RtcEngineMediaStream): Promise<void> {
    this._streams.add(stream);
    this._apply(stream);
  }

  async detach(stream: RtcEngineMediaStream): Promise<void> {
    this._streams.delete(stream);
  }

  setVolume(volume: number): void {
    this._volume = volume;
    for (const stream of this._streams) this._apply(stream);
  }

  /** A track tells no level; the engine's statistics do. */
  readLevel(
    _stream: RtcEngineMediaStream,
    reportedLevel: () => Promise<number | undefined>,
  ): Promise<number | undefined> {
    return reportedLevel();
  }

  private _apply(stream: RtcEngineMediaStream): void {
    for (const track of stream.getAudioTracks()) {
      // The engine's streams are react-native-webrtc's own objects.
      (track as unknown as MediaStreamTrack)._setVolume(this._volume);
    }
  }
}
