import wrtc from '@roamhq/wrtc';
import type { RtcEngine } from '../../webrtc/rtc-engine';

/**
 * @roamhq/wrtc, for the development tools and the integration tests. Node has no speaker, so the
 * audio output has nothing to do; a tool that wants the sound reads the track with an RTCAudioSink.
 * The engine can crash while closing or at exit: processes that use it end with `process.exit`.
 */
export const wrtcEngine: RtcEngine = {
  createPeerConnection: (configuration) => new wrtc.RTCPeerConnection(configuration),
  audioOutput: {
    attach: async () => {},
    detach: async () => {},
  },
};
