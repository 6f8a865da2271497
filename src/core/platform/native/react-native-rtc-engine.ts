import { RTCPeerConnection } from 'react-native-webrtc';
import {
  applyMediaPlaybackProfile,
  initializeMediaAudio,
} from '../../../../modules/aurivox-native/aurivox-audio';
import type { RtcEngine } from '../../webrtc/rtc-engine';
import { TrackVolumeOutput } from './track-volume-output';

/** react-native-webrtc on Android, with the media audio set-up of the local aurivox-native module. */
export const reactNativeRtcEngine: RtcEngine = {
  createPeerConnection: (configuration) => new RTCPeerConnection(configuration),
  audioOutput: new TrackVolumeOutput(),
  mediaAudio: {
    initialize: initializeMediaAudio,
    apply: applyMediaPlaybackProfile,
  },
};
