import WebSocket from 'ws';
import { postFrom } from './testing/request-from';

export interface ApiAnswer {
  readonly status: number;
  readonly body: unknown;
  readonly headers: Headers;
}

export interface RegisteredDevice {
  readonly deviceId: string;
  readonly credentialSecret: string;
  readonly token: string;
}

export interface ApiClientOptions {
  /**
   * False closes the connection after every answer, so that no kept-alive connection to a server that was
   * since restarted on the same port is ever sent on.
   */
  readonly keepAlive?: boolean;
  /**
   * The loopback address each registration is sent from, as phones on networks of their own would send
   * it; without it every device registers from the one address, within that address's allowance.
   */
  readonly registerFrom?: () => string;
}

/** A plain HTTP client of the development server, as the contract tests drive it. */
export class ApiClient {
  constructor(
    readonly baseUrl: string,
    private readonly _options: ApiClientOptions = {},
  ) {}

  async call(
    method: string,
    path: string,
    options: { token?: string; body?: unknown; rawBody?: string; headers?: Record<string, string> } = {},
  ): Promise<ApiAnswer> {
    const headers: Record<string, string> = { ...options.headers };
    if (this._options.keepAlive === false) headers.connection = 'close';
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let body: string | undefined = options.rawBody;
    if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['content-type'] ??= 'application/json';
    }
    const response = await fetch(`${this.baseUrl}${path}`, { method, headers, body });
    const text = await response.text();
    return {
      status: response.status,
      body: text === '' ? undefined : JSON.parse(text),
      headers: response.headers,
    };
  }

  async register(role: 'viewer' | 'publisher', name = `${role} device`): Promise<RegisteredDevice> {
    const platform = role === 'viewer' ? 'android' : 'linux';
    const body = { name, deviceType: `aurivox-${role}`, platform, ...(role === 'publisher' ? { role } : {}) };
    const from = this._options.registerFrom?.();
    const boot = from
      ? await postFrom(this.baseUrl, from, '/api/devices/bootstrap', body)
      : await this.call('POST', '/api/devices/bootstrap', { body });
    if (boot.status !== 201) throw new Error(`registration refused with ${boot.status}`);
    const { deviceId, credentialSecret } = boot.body as { deviceId: string; credentialSecret: string };
    return { deviceId, credentialSecret, token: await this.token(deviceId, credentialSecret) };
  }

  async token(deviceId: string, credentialSecret: string): Promise<string> {
    const answer = await this.call('POST', '/api/devices/token', { body: { deviceId, credentialSecret } });
    return (answer.body as { accessToken: string }).accessToken;
  }

  async openSession(
    publisher: RegisteredDevice,
    options: Record<string, unknown> = {},
  ): Promise<{ id: string; code: string }> {
    return (await this.call('POST', '/api/sessions', { token: publisher.token, body: options })).body as {
      id: string;
      code: string;
    };
  }

  /** A fresh pairing challenge of the publisher, as a viewer would send it back. */
  async challenge(publisher: RegisteredDevice): Promise<{ challengeId: string; code: string }> {
    const { body } = await this.call('POST', '/api/pairings/challenges', { token: publisher.token });
    const { challengeId, code } = body as { challengeId: string; code: string };
    return { challengeId, code };
  }

  /** Pairs the viewer with the publisher through a fresh challenge. */
  async pair(publisher: RegisteredDevice, viewer: RegisteredDevice): Promise<{ pairingId: string }> {
    const challenge = await this.challenge(publisher);
    const { body } = await this.call('POST', '/api/pairings/complete', {
      token: viewer.token,
      body: challenge,
    });
    return body as { pairingId: string };
  }
}

export interface Frame {
  readonly type: string;
  readonly messageId?: string;
  readonly sessionId?: string;
  readonly from?: string;
  readonly to?: string;
  readonly timestamp?: string;
  readonly payload: Record<string, unknown>;
}

/** A signaling socket that queues the frames it receives, so a test can take them one by one in order. */
export class SignalingPeer {
  private readonly _frames: Frame[] = [];
  private _waiter: ((frame: Frame) => void) | undefined;
  /** Resolves with the close code once the socket is closed. */
  readonly closed: Promise<number>;
  /** When set, every "ping" from the server is answered with a "pong". */
  answersPings = true;

  private constructor(readonly socket: WebSocket) {
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Frame;
      if (frame.type === 'ping' && this.answersPings) this.send({ type: 'pong', payload: {} });
      if (this._waiter) {
        const waiter = this._waiter;
        this._waiter = undefined;
        waiter(frame);
      } else {
        this._frames.push(frame);
      }
    });
  }

  /** Opens the socket, or rejects with the HTTP status of the refused upgrade. */
  static open(
    baseUrl: string,
    sessionId: string,
    headers: { token?: string; cookie?: string; origin?: string },
  ): Promise<SignalingPeer> {
    const url = `${baseUrl.replace(/^http/, 'ws')}/ws/signaling?sessionId=${encodeURIComponent(sessionId)}`;
    const requestHeaders: Record<string, string> = {};
    if (headers.token) requestHeaders.authorization = `Bearer ${headers.token}`;
    if (headers.cookie) requestHeaders.cookie = headers.cookie;
    if (headers.origin) requestHeaders.origin = headers.origin;
    const socket = new WebSocket(url, { headers: requestHeaders });
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new SignalingPeer(socket)));
      socket.once('unexpected-response', (_request, response) => {
        reject(new UpgradeRefused(response.statusCode ?? 0));
        socket.terminate();
      });
      socket.once('error', reject);
    });
  }

  /** The next frame other than a ping, in arrival order. */
  async next(): Promise<Frame> {
    for (;;) {
      const frame = this._frames.shift() ?? (await new Promise<Frame>((resolve) => (this._waiter = resolve)));
      if (frame.type !== 'ping') return frame;
    }
  }

  /** The next ping from the server. */
  async nextPing(): Promise<Frame> {
    for (;;) {
      const index = this._frames.findIndex((frame) => frame.type === 'ping');
      if (index >= 0) return this._frames.splice(index, 1)[0] as Frame;
      const frame = await new Promise<Frame>((resolve) => (this._waiter = resolve));
      if (frame.type === 'ping') return frame;
      this._frames.push(frame);
    }
  }

  send(frame: Record<string, unknown>): void {
    this.socket.send(JSON.stringify(frame));
  }

  close(): Promise<number> {
    this.socket.close();
    return this.closed;
  }
}

export class UpgradeRefused extends Error {
  constructor(readonly status: number) {
    super(`upgrade refused with HTTP ${status}`);
  }
}
