import type { RtcIceServerConfig } from './rtc-ice-server-config';

/** The server's ICE servers as it sent them, and when their TURN credentials run out. */
export interface IceServersResult {
  readonly config: RtcIceServerConfig;
  readonly expiresAt: Date;
}
