/*
 * Creates native peer connections and holds one audio output that all users of the engine share.
 */
import type { RtcEngine } from '../../webrtc/rtc-engine';
import { AudioElementOutput } from './audio-element-output';

/** The browser's own WebRTC. */
export const browserRtcEngine: RtcEngine = {
  createPeerConnection: (configuration) => new window.RTCPeerConnection(configuration),
  audioOutput: new AudioElementOutput(),
};
