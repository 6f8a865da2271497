export interface RtcEngineIceServer {
  urls: string[];
  username?: string;
  credential?: string;
}

/** The configuration map a peer connection is created with. */
export interface RtcEngineConfiguration {
  iceServers: RtcEngineIceServer[];
  sdpSemantics: 'unified-plan';
  iceTransportPolicy: 'relay' | 'all';
}

/** What the factory needs of an ICE server configuration (`RtcIceServerConfig`). */
export interface RtcEngineConfigurationSource {
  toConfiguration(): RtcEngineConfiguration;
}
