import type { RtcConnectionState } from './rtc-connection-state';
import type { RtcConnectionStats } from './rtc-connection-stats';
import type { RtcEngineConfigurationSource } from './rtc-engine-configuration';
import type { RtcIceCandidate } from './rtc-ice-candidate';
import type { RtcMediaStream } from './rtc-media-stream';
import type { RtcSessionDescription } from './rtc-session-description';

/**
 * A receive-only peer connection. Its owner clears the three callbacks before `dispose`, so nothing
 * reaches the owner afterwards.
 */
export interface RtcPeerConnection {
  onLocalCandidate: ((candidate: RtcIceCandidate) => void) | undefined;
  /** Once per remote stream, however often the engine reports its tracks. */
  onRemoteStream: ((stream: RtcMediaStream) => void) | undefined;
  onConnectionState: ((state: RtcConnectionState) => void) | undefined;
  setRemoteDescription(description: RtcSessionDescription): Promise<void>;
  createAnswer(): Promise<RtcSessionDescription>;
  setLocalDescription(description: RtcSessionDescription): Promise<void>;
  addIceCandidate(candidate: RtcIceCandidate): Promise<void>;
  /** Never fails; undefined when nothing useful was found or the engine could not be asked. */
  getStats(): Promise<RtcConnectionStats | undefined>;
  dispose(): Promise<void>;
}

export interface RtcPeerConnectionFactory {
  create(config: RtcEngineConfigurationSource): Promise<RtcPeerConnection>;
}
