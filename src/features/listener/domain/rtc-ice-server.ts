/** One STUN or TURN server the peer connection may use. */
export interface RtcIceServer {
  readonly urls: readonly string[];
  readonly username?: string;
  readonly credential?: string;
}
