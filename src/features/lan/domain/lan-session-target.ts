import type { WebSocketConnector } from '../../../core/websocket/web-socket-connection';

/** What a LAN session needs of the trusted desktop it reaches. */
export interface LanTargetPublisher {
  readonly publisherDeviceId: string;
  readonly name: string;
  /** Issued by the desktop at pairing; it authorizes every LAN signaling connection. */
  readonly credential: string;
}

/** Everything the signaling client needs to open its own connection to a desktop on the local network. */
export interface LanSessionTarget {
  readonly publisher: LanTargetPublisher;
  /** This viewer's own id on the local network. */
  readonly viewerDeviceId: string;
  /** Opens a WebSocket to the desktop that accepts only the desktop's pinned certificate. */
  readonly connector: WebSocketConnector;
}

/** The handshake headers of every LAN signaling connection to the target. */
export function lanSessionTargetHeaders(target: LanSessionTarget): Readonly<Record<string, string>> {
  return {
    Authorization: `Aurivox-Lan ${target.publisher.credential}`,
    'X-Aurivox-Device': target.viewerDeviceId,
  };
}
