import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';

export const opcodes = { continuation: 0x0, text: 0x1, close: 0x8, ping: 0x9 } as const;

export interface ClientFrame {
  readonly opcode: number;
  readonly payload: Buffer | string;
  readonly fin?: boolean;
  readonly rsv1?: boolean;
  /** Every client frame must be masked; false writes one that is not. */
  readonly masked?: boolean;
}

/** One frame as a client puts it on the wire, whether or not the protocol allows it. */
export function encodeClientFrame(frame: ClientFrame): Buffer {
  const payload = typeof frame.payload === 'string' ? Buffer.from(frame.payload) : frame.payload;
  const masked = frame.masked ?? true;
  const first = (frame.fin === false ? 0 : 0x80) | (frame.rsv1 ? 0x40 : 0) | frame.opcode;
  const maskBit = masked ? 0x80 : 0;
  let header: Buffer;
  if (payload.length < 126) {
    header = Buffer.from([first, maskBit | payload.length]);
  } else if (payload.length < 0x10000) {
    header = Buffer.from([first, maskBit | 126, 0, 0]);
    header.writeUInt16BE(payload.length, 2);
  } else {
    header = Buffer.from([first, maskBit | 127, 0, 0, 0, 0, 0, 0, 0, 0]);
    header.writeBigUInt64BE(BigInt(payload.length), 2);
  }
  if (!masked) return Buffer.concat([header, payload]);
  const mask = randomBytes(4);
  const body = Buffer.alloc(payload.length);
  for (let index = 0; index < payload.length; index += 1) {
    body[index] = (payload[index] ?? 0) ^ (mask[index % 4] ?? 0);
  }
  return Buffer.concat([header, mask, body]);
}

export function textFrame(text: string): Buffer {
  return encodeClientFrame({ opcode: opcodes.text, payload: text });
}

/**
 * A signaling socket spoken byte by byte over TCP after a real upgrade, so that a test can write frames
 * no WebSocket library would send and stop reading at will. It reads the server's frames, and answers the
 * server's close frame the way a client must.
 */
export class RawSignalingSocket {
  private _unparsed = Buffer.alloc(0);
  private readonly _texts: Record<string, unknown>[] = [];
  private _waiter: (() => void) | undefined;
  private _resolveClose: (code: number | undefined) => void = () => {};
  /** The code of the server's close frame; undefined when the connection ended without one. */
  readonly closeCode: Promise<number | undefined>;
  /** Resolves once the TCP connection is gone. */
  readonly ended: Promise<void>;

  private constructor(
    private readonly _socket: Socket,
    afterHandshake: Buffer,
  ) {
    this.closeCode = new Promise((resolve) => (this._resolveClose = resolve));
    this.ended = new Promise((resolve) =>
      _socket.once('close', () => {
        this._resolveClose(undefined);
        this._wake();
        resolve();
      }),
    );
    // The server may cut a hostile connection while the test still writes to it.
    _socket.on('error', () => {});
    _socket.on('data', (chunk: Buffer) => this._receive(chunk));
    this._receive(afterHandshake);
  }

  /** Upgrades a TCP connection to the signaling socket of the session with a bearer token. */
  static open(baseUrl: string, sessionId: string, token: string): Promise<RawSignalingSocket> {
    const { hostname, port, host } = new URL(baseUrl);
    const socket = connect({ host: hostname, port: Number(port) });
    const request = [
      `GET /ws/signaling?sessionId=${encodeURIComponent(sessionId)} HTTP/1.1`,
      `Host: ${host}`,
      'Upgrade: websocket',
      'Connection: Upgrade',
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
      'Sec-WebSocket-Version: 13',
      `Authorization: Bearer ${token}`,
      '',
      '',
    ].join('\r\n');
    return new Promise((resolve, reject) => {
      let received = Buffer.alloc(0);
      const onData = (chunk: Buffer) => {
        received = Buffer.concat([received, chunk]);
        const end = received.indexOf('\r\n\r\n');
        if (end < 0) return;
        socket.off('data', onData);
        socket.off('error', reject);
        const statusLine = received.subarray(0, received.indexOf('\r\n')).toString();
        if (!/^HTTP\/1\.1 101 /.test(statusLine)) {
          socket.destroy();
          reject(new Error(`upgrade refused: ${statusLine}`));
          return;
        }
        resolve(new RawSignalingSocket(socket, received.subarray(end + 4)));
      };
      socket.on('data', onData);
      socket.once('error', reject);
      socket.write(request);
    });
  }

  write(bytes: Buffer): void {
    if (!this._socket.destroyed) this._socket.write(bytes);
  }

  /** The next text frame from the server, parsed; undefined once the connection has ended. */
  async nextText(): Promise<Record<string, unknown> | undefined> {
    for (;;) {
      const text = this._texts.shift();
      if (text) return text;
      if (this._socket.destroyed) return undefined;
      await new Promise<void>((resolve) => (this._waiter = resolve));
    }
  }

  /** Stops reading: what the server sends piles up, first in the kernel, then in the server. */
  pause(): void {
    this._socket.pause();
  }

  resume(): void {
    this._socket.resume();
  }

  destroy(): void {
    this._socket.destroy();
  }

  private _wake(): void {
    const waiter = this._waiter;
    this._waiter = undefined;
    waiter?.();
  }

  private _receive(chunk: Buffer): void {
    this._unparsed = Buffer.concat([this._unparsed, chunk]);
    for (;;) {
      const frame = takeServerFrame(this._unparsed);
      if (!frame) return;
      this._unparsed = this._unparsed.subarray(frame.size);
      if (frame.opcode === opcodes.text) {
        this._texts.push(JSON.parse(frame.payload.toString()) as Record<string, unknown>);
        this._wake();
      } else if (frame.opcode === opcodes.close) {
        const code = frame.payload.length >= 2 ? frame.payload.readUInt16BE(0) : undefined;
        this._resolveClose(code);
        this.write(encodeClientFrame({ opcode: opcodes.close, payload: frame.payload.subarray(0, 2) }));
        this._socket.end();
      }
    }
  }
}

/** The first whole frame of what the server sent (server frames are never masked), if it has arrived. */
function takeServerFrame(bytes: Buffer): { opcode: number; payload: Buffer; size: number } | undefined {
  if (bytes.length < 2) return undefined;
  const opcode = (bytes[0] ?? 0) & 0x0f;
  const shortLength = (bytes[1] ?? 0) & 0x7f;
  let offset = 2;
  let length = shortLength;
  if (shortLength === 126) {
    if (bytes.length < 4) return undefined;
    length = bytes.readUInt16BE(2);
    offset = 4;
  } else if (shortLength === 127) {
    if (bytes.length < 10) return undefined;
    length = Number(bytes.readBigUInt64BE(2));
    offset = 10;
  }
  if (bytes.length < offset + length) return undefined;
  return { opcode, payload: bytes.subarray(offset, offset + length), size: offset + length };
}
