import type { RtcAudioOutput, RtcEngine, RtcEngineMediaStream } from '../../webrtc/rtc-engine';

/** A browser plays a remote stream only through a media element; one audio element per stream. */
class AudioElementOutput implements RtcAudioOutput {
  private readonly _elements = new Map<RtcEngineMediaStream, HTMLAudioElement>();

  async attach(stream: RtcEngineMediaStream): Promise<void> {
    let element = this._elements.get(stream);
    if (element === undefined) {
      element = new Audio();
      this._elements.set(stream, element);
    }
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
}

/** The browser's own WebRTC. */
export const browserRtcEngine: RtcEngine = {
  createPeerConnection: (configuration) => new window.RTCPeerConnection(configuration),
  audioOutput: new AudioElementOutput(),
};
