import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import type { Payload } from './webrtc-payloads';

export interface SignalingFrame {
  readonly type: string;
  readonly from?: string;
  readonly to?: string;
  readonly payload: Payload;
}

/** The upgrade was refused with this HTTP status (401, 403, 404, 410…), so trying again will not help. */
export class SignalingRefused extends Error {
  constructor(readonly status: number) {
    super(`the signaling socket was refused with HTTP ${status}`);
  }
}

/** One text frame as a signaling frame; undefined when it is not one. */
export function parseSignalingFrame(data: WebSocket.RawData): SignalingFrame | undefined {
  try {
    const value: unknown = JSON.parse(data.toString());
    if (typeof value !== 'object' || value === null) return undefined;
    const { type, from, to, payload } = value as Record<string, unknown>;
    if (typeof type !== 'string') return undefined;
    return {
      type,
      from: typeof from === 'string' ? from : undefined,
      to: typeof to === 'string' ? to : undefined,
      payload:
        typeof payload === 'object' && payload !== null && !Array.isArray(payload)
          ? (payload as Payload)
          : {},
    };
  } catch {
    return undefined;
  }
}

/** The text of one signaling frame: a fresh message id, the session, its sender and recipient when known. */
export function signalingEnvelope(frame: SignalingFrame & { readonly sessionId: string }): string {
  const { type, sessionId, from, to, payload } = frame;
  return JSON.stringify({
    type,
    messageId: randomUUID(),
    sessionId,
    ...(from === undefined ? {} : { from }),
    ...(to === undefined ? {} : { to }),
    timestamp: new Date().toISOString(),
    payload,
  });
}

/** One session's signaling WebSocket: envelopes outgoing frames, decodes incoming ones and answers pings. */
export class SignalingSocket {
  /** Resolves once the socket has closed, with its close code. */
  readonly closed: Promise<number>;

  // Frames that came before anyone listened: the server announces peers as soon as the socket opens.
  private _early: SignalingFrame[] | undefined = [];
  private _onFrame: ((frame: SignalingFrame) => void) | undefined;

  private constructor(
    private readonly _socket: WebSocket,
    private readonly _sessionId: string,
  ) {
    this.closed = new Promise((resolve) => _socket.on('close', (code) => resolve(code)));
    _socket.on('message', (data, isBinary) => {
      const frame = isBinary ? undefined : parseSignalingFrame(data);
      if (!frame) return;
      if (frame.type === 'ping') this.send('pong', {});
      else if (this._onFrame) this._onFrame(frame);
      else this._early?.push(frame);
    });
  }

  static open(baseUrl: string, sessionId: string, token: string): Promise<SignalingSocket> {
    const url = new URL('/ws/signaling', baseUrl);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    url.searchParams.set('sessionId', sessionId);
    const socket = new WebSocket(url.toString(), { headers: { authorization: `Bearer ${token}` } });
    return new Promise((resolve, reject) => {
      socket.once('open', () => {
        socket.off('error', reject);
        // Errors after the opening show up as a close, which the owner watches.
        socket.on('error', () => {});
        resolve(new SignalingSocket(socket, sessionId));
      });
      socket.once('unexpected-response', (_request, response) => {
        socket.off('error', reject);
        socket.on('error', () => {});
        reject(new SignalingRefused(response.statusCode ?? 0));
        socket.terminate();
      });
      socket.once('error', reject);
    });
  }

  /** Delivers every frame but pings (which it answers itself), starting with those already received. */
  listen(onFrame: (frame: SignalingFrame) => void): void {
    this._onFrame = onFrame;
    const early = this._early ?? [];
    this._early = undefined;
    for (const frame of early) onFrame(frame);
  }

  send(type: string, payload: Payload, to?: string): void {
    if (this._socket.readyState !== WebSocket.OPEN) return;
    this._socket.send(signalingEnvelope({ type, sessionId: this._sessionId, to, payload }));
  }

  close(): Promise<number> {
    this._socket.close(1000);
    return this.closed;
  }
}
