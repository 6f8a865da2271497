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
/** Sockets at once that one address may hold only to hear why they are refused: a viewer needs one. */
export const MAX_REFUSED_SOCKETS_PER_ADDRESS = 4;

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
  /** Open sockets that were accepted only to be closed with 4401 or 4403, per address. */
  private readonly _refusedByAddress = new Map<string, number>();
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

  /**
   * A socket without a working credential is only told why, and one address holds few of those at once:
   * past them it is refused before the upgrade, with a plain 429.
   */
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const check = this._credentialCheck(request);
    if ('viewerDeviceId' in check) {
      this._server.handleUpgrade(request, socket, head, (webSocket) =>
        this._accept(request, webSocket, check.viewerDeviceId),
      );
      return;
    }
    const { refusal } = check;
    const address = request.socket.remoteAddress ?? '';
    const refused = this._refusedByAddress.get(address) ?? 0;
    if (refused >= MAX_REFUSED_SOCKETS_PER_ADDRESS) {
      socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this._refusedByAddress.set(address, refused + 1);
    // Counted until the connection is gone, whether or not the upgrade went through.
    socket.once('close', () => {
      const open = (this._refusedByAddress.get(address) ?? 1) - 1;
      if (open === 0) this._refusedByAddress.delete(address);
      else this._refusedByAddress.set(address, open);
    });
    this._server.handleUpgrade(request, socket, head, (webSocket) => {
      webSocket.on('error', () => webSocket.terminate());
      webSocket.close(refusal, refusal === LanCloseCodes.revoked ? 'revoked' : 'unauthorized');
    });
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

  /** The paired viewer a socket's credential proves, or the close code that tells it why not. */
  private _credentialCheck(
    request: IncomingMessage,
  ): { readonly viewerDeviceId: string } | { readonly refusal: 4401 | 4403 } {
    const viewerDeviceId = request.headers['x-aurivox-device'];
    const credential = credentialOf(request);
    if (typeof viewerDeviceId !== 'string' || credential === undefined) {
      return { refusal: LanCloseCodes.unauthorized };
    }
    if (this._desk.isRevoked(viewerDeviceId)) return { refusal: LanCloseCodes.revoked };
    return this._desk.viewerWithCredential(viewerDeviceId, credential) === undefined
      ? { refusal: LanCloseCodes.unauthorized }
      : { viewerDeviceId };
  }

  /** A paired viewer's socket. */
  private _accept(request: IncomingMessage, socket: WebSocket, viewerDeviceId: string): void {
    // ws answers a protocol fault by closing; without a listener the same fault would end the desktop.
    socket.on('error', () => socket.terminate());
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
    socket.on('message', (data, isBinary) => {
      const frame = isBinary ? undefined : parseSignalingFrame(data);
      if (frame !== undefined) this._viewers?.handle(participantId, frame.type, frame.payload);
    });
    // Announced as the cloud announces a publisher, so that the viewer knows whom to ask for an offer.
    socket.send(this._frame(sessionId, viewerDeviceId, 'session.joined', { role: 'publisher' }));
  }
}
