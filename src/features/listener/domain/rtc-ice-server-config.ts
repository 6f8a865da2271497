import type {
  RtcEngineConfiguration,
  RtcEngineIceServer,
} from '../../../core/webrtc/rtc-engine-configuration';

/** One STUN or TURN server the peer connection may use. */
export interface RtcIceServer {
  readonly urls: readonly string[];
  readonly username?: string;
  readonly credential?: string;
}

/** The servers a negotiation may gather candidates from, and whether only relayed candidates are allowed. */
export class RtcIceServerConfig {
  /** Host candidates only: what a LAN session negotiates with. */
  static readonly empty = new RtcIceServerConfig([], false);

  constructor(
    readonly iceServers: readonly RtcIceServer[],
    readonly relayOnly: boolean,
  ) {}

  withRelay(): RtcIceServerConfig {
    return new RtcIceServerConfig(this.iceServers, true);
  }

  toConfiguration(): RtcEngineConfiguration {
    return {
      iceServers: this.iceServers.map((server) => {
        // Copies, so that an engine that edits its configuration cannot reach into this one.
        const entry: RtcEngineIceServer = { urls: [...server.urls] };
        if (server.username !== undefined) entry.username = server.username;
        if (server.credential !== undefined) entry.credential = server.credential;
        return entry;
      }),
      sdpSemantics: 'unified-plan',
      iceTransportPolicy: this.relayOnly ? 'relay' : 'all',
    };
  }
}

/** One public STUN server, for a peer connection built before any server list is known. */
export function fallbackRtcIceServerConfig(publicStunHost: string): RtcIceServerConfig {
  return new RtcIceServerConfig([{ urls: [`stun:${publicStunHost}:19302`] }], false);
}

/** The server's ICE servers as it sent them, and when their TURN credentials run out. */
export interface IceServersResult {
  readonly config: RtcIceServerConfig;
  readonly expiresAt: Date;
}
