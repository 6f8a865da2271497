import { RtcIceServerConfig } from './rtc-ice-server-config';

/** One public STUN server, for a peer connection built before any server list is known. */
export function fallbackRtcIceServerConfig(publicStunHost: string): RtcIceServerConfig {
  return new RtcIceServerConfig([{ urls: [`stun:${publicStunHost}:19302`] }], false);
}
