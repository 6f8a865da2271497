/** What a LAN session needs of the trusted desktop it reaches. */
export interface LanTargetPublisher {
  readonly publisherDeviceId: string;
  readonly name: string;
  /** Issued by the desktop at pairing; it authorizes every LAN signaling connection. */
  readonly credential: string;
}

/** Opens a WebSocket to the desktop that accepts only the desktop's pinned certificate. */
export type LanTargetConnector = (uri: URL, headers: Readonly<Record<string, string>>) => Promise<unknown>;

/** Everything the signaling client needs to open its own connection to a desktop on the local network. */
export interface LanSessionTarget {
  readonly publisher: LanTargetPublisher;
  /** This viewer's own id on the local network. */
  readonly viewerDeviceId: string;
  readonly connector: LanTargetConnector;
}
