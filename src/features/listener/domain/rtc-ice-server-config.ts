import type {
  RtcEngineConfiguration,
  RtcEngineIceServer,
} from '../../../core/webrtc/rtc-engine-configuration';
import type { RtcIceServer } from './rtc-ice-server';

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
