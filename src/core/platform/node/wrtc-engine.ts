import wrtc from '@roamhq/wrtc';
import type { RtcEngine } from '../../webrtc/rtc-engine';
import { WrtcAudioOutput } from './wrtc-audio-output';

/**
 * @roamhq/wrtc, for the development tools and the integration tests. Its audio output plays nothing
 * but holds the volume that a tool applies to the PCM it reads (see `WrtcAudioOutput`).
 * The engine can crash while closing or at exit: processes that use it end with `process.exit`.
 */
export const wrtcEngine = {
  createPeerConnection: (configuration) => new wrtc.RTCPeerConnection(configuration),
  audioOutput: new WrtcAudioOutput(),
} satisfies RtcEngine;
