/*
 * Admits viewers to the signaling WebSocket and tells each admitted one which session is live. An
 * upgrade request passes from upgrade through the handshake to _accept, which checks the headers
 * against the pairing desk and then the session state. Sockets that pass are kept in a set shared
 * with endSession and close, and leave it when they close.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type WebSocket from 'ws';
import { WebSocketServer } from 'ws';
import type { LanPairingDesk } from './lan-pairing-desk';

/** The close codes a viewer reads on the LAN signaling socket. */
export const LanCloseCodes = {
  unauthorized: 4401,
  revoked: 4403,
  sessionUnavailable: 4409,
  sessionEnded: 4410,
} as const;

/**
 * The trailing space belongs to the prefix, so slicing by its length leaves the bare credential.
 */
const CREDENTIAL_SCHEME = 'Aurivox-Lan ';

function credentialOf(request: IncomingMessage): string | undefined {
  const authorization = request.headers.authorization;
  return authorization?.startsWith(CREDENTIAL_SCHEME)
    ? authorization.slice(CREDENTIAL_SCHEME.length)
    : undefined;
}

/**
 * "/lan/v1/signaling": a paired viewer's socket is told the live session at once; any other is accepted
 * only to be closed with the code that says why, since a refused upgrade carries no reason a viewer reads.
 */
export class LanSignaling {
  /**
   * With noServer it opens no port itself and handles just the upgrades passed to it; a message
   * may hold at most 262,144 bytes.
   */
  private readonly _server = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  private readonly _sockets = new Set<WebSocket>();
  /**
   * Null means no live session. One exists from construction, so viewers can join without
   * startSession being called.
   */
  private _sessionId: string | null = randomUUID();

  constructor(private readonly _desk: LanPairingDesk) {}

  get sessionId(): string | null {
    return this._sessionId;
  }

  /** Ends the live session: every viewer's socket closes with 4410. */
  endSession(): void {
    // Cleared before the sockets close, so a viewer that reconnects is answered with 4409 until
    // startSession sets a new id.
    this._sessionId = null;
    for (const socket of this._sockets) socket.close(LanCloseCodes.sessionEnded, 'session ended');
  }

  startSession(): string {
    this._sessionId = randomUUID();
    return this._sessionId;
  }

  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    // The callback runs once the handshake is complete, which is what lets _accept send a close
    // code even to a viewer it turns away.
    this._server.handleUpgrade(request, socket, head, (webSocket) => this._accept(request, webSocket));
  }

  close(): void {
    // Drops the connection without waiting for a closing handshake, so an unresponsive viewer
    // cannot delay shutdown.
    for (const socket of this._sockets) socket.terminate();
    this._server.close();
  }

  private _accept(request: IncomingMessage, socket: WebSocket): void {
    const viewerDeviceId = request.headers['x-aurivox-device'];
    const credential = credentialOf(request);
    if (typeof viewerDeviceId !== 'string' || credential === undefined) {
      socket.close(LanCloseCodes.unauthorized, 'unauthorized');
      return;
    }
    // Must precede the credential check: revoking removed the viewer's record, so that check would
    // fail first and report 4401 instead of 4403.
    if (this._desk.isRevoked(viewerDeviceId)) {
      socket.close(LanCloseCodes.revoked, 'revoked');
      return;
    }
    if (this._desk.viewerWithCredential(viewerDeviceId, credential) === undefined) {
      socket.close(LanCloseCodes.unauthorized, 'unauthorized');
      return;
    }
    const sessionId = this._sessionId;
    if (sessionId === null) {
      socket.close(LanCloseCodes.sessionUnavailable, 'no live session');
      return;
    }
    this._sockets.add(socket);
    socket.on('close', () => this._sockets.delete(socket));
    // An 'error' event without a listener would be thrown and could end the process.
    socket.on('error', () => socket.terminate());
    socket.send(
      JSON.stringify({
        type: 'session.joined',
        messageId: randomUUID(),
        sessionId,
        to: viewerDeviceId,
        timestamp: new Date().toISOString(),
        payload: {},
      }),
    );
  }
}
