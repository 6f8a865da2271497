import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type WebSocket from 'ws';
import { WebSocketServer } from 'ws';
import { parseSignalingFrame, signalingEnvelope } from '../publisher/signaling-socket';
import type { Payload } from '../publisher/webrtc-payloads';
import type { LanPairingDesk } from './lan-pairing-desk';

/** The close codes a viewer reads on the LAN signaling socket. */
export const LanCloseCodes = {
  unauthorized: 4401,
  revoked: 4403,
  sessionUnavailable: 4409,
  sessionEnded: 4410,
} as const;

/** What becomes of what the viewers say on their sockets: `ViewerLinks`, when the desktop plays. */
export interface LanViewers {
  handle(participantId: string, type: string, payload: Payload): void;
  forget(participantId: string): void;
}

const CREDENTIAL_SCHEME = 'Aurivox-Lan ';

function credentialOf(request: IncomingMessage): string | undefined {
  const authorization = request.headers.authorization;
  return authorization?.startsWith(CREDENTIAL_SCHEME)
    ? authorization.slice(CREDENTIAL_SCHEME.length)
    : undefined;
}

/** One accepted viewer socket, under a participant id of its own: a viewer's next socket is another. */
interface ViewerSocket {
  readonly socket: WebSocket;
  readonly viewerDeviceId: string;
}

/**
 * "/lan/v1/signaling": a paired viewer's socket is told at once of the live session and of the desktop
 * as its publisher; any other is accepted only to be closed with the code that says why, since a refused
 * upgrade carries no reason a viewer reads.
 */
export class LanSignaling {
  private readonly _server = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  private readonly _sockets = new Map<string, ViewerSocket>();
  private _sessionId: string | null = randomUUID();

  constructor(
    private readonly _desk: LanPairingDesk,
    private readonly _viewers?: LanViewers,
  ) {}

  get sessionId(): string | null {
    return this._sessionId;
  }

  /** Ends the live session: every viewer's socket closes with 4410. */
  endSession(): void {
    this._sessionId = null;
    for (const { socket } of this._sockets.values())
      socket.close(LanCloseCodes.sessionEnded, 'session ended');
  }

  /** Closes the sockets of a viewer the desktop has just forgotten with 4403. */
  closeViewer(viewerDeviceId: string): void {
    for (const viewer of this._sockets.values()) {
      if (viewer.viewerDeviceId === viewerDeviceId) viewer.socket.close(LanCloseCodes.revoked, 'revoked');
    }
  }

  /** Sends one signaling message to the viewer of one socket, from the desktop. */
  send(participantId: string, type: string, payload: Payload): void {
    const viewer = this._sockets.get(participantId);
    const sessionId = this._sessionId;
    if (viewer === undefined || sessionId === null) return;
    viewer.socket.send(this._frame(sessionId, viewer.viewerDeviceId, type, payload));
  }

  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    this._server.handleUpgrade(request, socket, head, (webSocket) => this._accept(request, webSocket));
  }

  close(): void {
    for (const { socket } of this._sockets.values()) socket.terminate();
    this._server.close();
  }

  private _frame(sessionId: string, viewerDeviceId: string, type: string, payload: Payload): string {
    return signalingEnvelope({
      type,
      sessionId,
      from: this._desk.publisherDeviceId,
      to: viewerDeviceId,
      payload,
    });
  }

  private _accept(request: IncomingMessage, socket: WebSocket): void {
    const viewerDeviceId = request.headers['x-aurivox-device'];
    const credential = credentialOf(request);
    if (typeof viewerDeviceId !== 'string' || credential === undefined) {
      socket.close(LanCloseCodes.unauthorized, 'unauthorized');
      return;
    }
    if (this._desk.isRevoked(viewerDeviceId)) {
      socket.close(LanCloseCodes.revoked, 'revoked');
      return;
    }
    if (this._desk.viewerWithCredential(viewerDeviceId, credential) === undefined) {
      socket.close(LanCloseCodes.unauthorized, 'unauthorized');
      return;
    }
    // The viewer's signaling client names the session it joined; one that has ended is not the live one.
    const asked = new URL(request.url ?? '/', 'https://desktop').searchParams.get('sessionId');
    const sessionId = this._sessionId;
    if (asked !== null && asked !== sessionId) {
      socket.close(LanCloseCodes.sessionEnded, 'session ended');
      return;
    }
    if (sessionId === null) {
      socket.close(LanCloseCodes.sessionUnavailable, 'no live session');
      return;
    }
    const participantId = randomUUID();
    this._sockets.set(participantId, { socket, viewerDeviceId });
    socket.on('close', () => {
      this._sockets.delete(participantId);
      this._viewers?.forget(participantId);
    });
    socket.on('error', () => socket.terminate());
    socket.on('message', (data, isBinary) => {
      const frame = isBinary ? undefined : parseSignalingFrame(data);
      if (frame !== undefined) this._viewers?.handle(participantId, frame.type, frame.payload);
    });
    // Announced as the cloud announces a publisher, so that the viewer knows whom to ask for an offer.
    socket.send(this._frame(sessionId, viewerDeviceId, 'session.joined', { role: 'publisher' }));
  }
}
