import { RTCPeerConnection } from 'react-native-webrtc';
import {
  applyMediaPlaybackProfile,
  initializeMediaAudio,
} from '../../../../modules/aurivox-native/aurivox-audio';
import type { RtcEngine } from '../../webrtc/rtc-engine';

/** react-native-webrtc on Android, with the media audio set-up of the local aurivox-native module. */
export const reactNativeRtcEngine: RtcEngine = {
  createPeerConnection: (configuration) => new RTCPeerConnection(configuration),
  // The engine plays a remote audio track by itself while the track is enabled.
  audioOutput: {
    attach: async () => {},
    detach: async () => {},
  },
  mediaAudio: {
    initialize: initializeMediaAudio,
    apply: applyMediaPlaybackProfile,
  },
};
