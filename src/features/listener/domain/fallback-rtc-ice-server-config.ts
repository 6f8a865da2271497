import { RtcIceServerConfig } from './rtc-ice-server-config';

/** A public STUN server, for a peer connection built before any server list is known. */
export const fallbackRtcIceServerConfig = new RtcIceServerConfig(
  [{ urls: ['stun:stun.l.google.com:19302'] }],
  false,
);
