import type { RtcAudioOutput, RtcEngineMediaStream } from '../../webrtc/rtc-engine';

/** A browser plays a remote stream only through a media element; one audio element per stream. */
export class AudioElementOutput implements RtcAudioOutput {
  private readonly _elements = new Map<RtcEngineMediaStream, HTMLAudioElement>();
  private _volume = 1;

  async attach(stream: RtcEngineMediaStream): Promise<void> {
    let element = this._elements.get(stream);
    if (element === undefined) {
      element = new Audio();
      this._elements.set(stream, element);
    }
    element.volume = this._volume;
    // The browser engine's streams are the browser's own MediaStream objects.
    element.srcObject = stream as MediaStream;
    // Rejected when the browser's autoplay rule forbids sound before the user has interacted.
    await element.play();
  }

  async detach(stream: RtcEngineMediaStream): Promise<void> {
    const element = this._elements.get(stream);
    if (element === undefined) return;
    this._elements.delete(stream);
    element.pause();
    element.srcObject = null;
  }

  setVolume(volume: number): void {
    this._volume = volume;
    for (const element of this._elements.values()) element.volume = volume;
  }

  /**
   * The engine's statistics tell the level of the decoded stream, before the element's volume. A Web
   * Audio analyser would measure the same but keep an audio graph running for every second of playing.
   */
  async readLevel(
    stream: RtcEngineMediaStream,
    reportedLevel: () => Promise<number | undefined>,
  ): Promise<number | undefined> {
    if (!this._elements.has(stream)) return undefined;
    return reportedLevel();
  }
}
