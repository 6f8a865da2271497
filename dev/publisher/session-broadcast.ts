import type { AudioPump } from './audio-pump';
import { type OpenedSession, type PublisherApi, PublisherApiError } from './publisher-api';
import type { PublisherEvent } from './publisher-event';
import type { PublisherIceServers } from './publisher-ice-servers';
import { type SignalingFrame, SignalingRefused, SignalingSocket } from './signaling-socket';
import { ViewerLinks } from './viewer-links';

export interface SessionBroadcastOptions {
  readonly api: PublisherApi;
  readonly iceServers: PublisherIceServers;
  readonly session: OpenedSession;
  readonly pump: AudioPump;
  readonly onEvent: (event: PublisherEvent) => void;
  readonly log: (line: string) => void;
}

const firstRetryMs = 1000;
const maxRetryMs = 10_000;

/**
 * Streams the audio to every viewer of one session: it holds the session's signaling socket (opened
 * again after a drop) and the session's `ViewerLinks`.
 */
export class SessionBroadcast {
  private _socket: SignalingSocket | undefined;
  private _retryTimer: NodeJS.Timeout | undefined;
  private _stopped = false;
  // Set while the publisher itself ends the session: the end it hears back is its own doing.
  private _ending = false;
  private readonly _links: ViewerLinks;

  constructor(private readonly _options: SessionBroadcastOptions) {
    const { iceServers, pump, session, onEvent, log } = _options;
    this._links = new ViewerLinks({
      iceServers: () => iceServers.get(),
      pump,
      send: (participantId, type, payload) => this._socket?.send(type, payload, participantId),
      onViewer: (participantId, state) =>
        onEvent({ event: 'viewer', state, sessionCode: session.code, participantId }),
      log,
    });
  }

  /** Opens the signaling socket, and prepares a link for the first viewer; fails when the server refuses the socket. */
  async start(): Promise<void> {
    await this._connect();
    this._links.start();
  }

  stop(): void {
    this._stopped = true;
    clearTimeout(this._retryTimer);
    this._links.stop();
    this._socket?.close();
  }

  /** Ends the session on the server, so that its viewers hear "session.ended", then stops streaming. */
  async end(): Promise<void> {
    this._ending = true;
    try {
      await this._options.api.endSession(this._options.session.id);
    } finally {
      this.stop();
    }
  }

  private async _connect(renewToken = false): Promise<void> {
    const { api, session } = this._options;
    const socket = await SignalingSocket.open(api.baseUrl, session.id, await api.accessToken(renewToken));
    this._socket = socket;
    socket.listen((frame) => this._handle(frame));
    socket.closed.then((code) => this._onClosed(socket, code));
  }

  private _onClosed(socket: SignalingSocket, code: number): void {
    if (this._stopped || this._ending || this._socket !== socket) return;
    this._options.log(`signaling socket of ${this._options.session.code} closed (${code}); opening it again`);
    this._retry(firstRetryMs);
  }

  private _retry(delayMs: number, renewToken = false): void {
    this._retryTimer = setTimeout(() => {
      this._connect(renewToken).catch((error: unknown) => {
        if (this._stopped) return;
        // A server restarted without its keys refuses the token it signed before: renew it, once.
        if (!renewToken && error instanceof SignalingRefused && error.status === 401) {
          this._options.log(
            `signaling socket of ${this._options.session.code} refused the token; renewing it`,
          );
          this._retry(delayMs, true);
          return;
        }
        // A refusal (the session ended, the device was revoked) stays a refusal; a server away may come back.
        if (
          error instanceof SignalingRefused ||
          (error instanceof PublisherApiError && error.status >= 400 && error.status < 500)
        ) {
          this._options.log(`cannot signal on ${this._options.session.code} any more: ${error.message}`);
          this._endedUnderUs();
          return;
        }
        this._retry(Math.min(maxRetryMs, delayMs * 2));
      });
    }, delayMs);
  }

  private _handle(frame: SignalingFrame): void {
    switch (frame.type) {
      case 'session.ended':
        this._endedUnderUs();
        break;
      case 'error':
        this._options.log(`signaling error: ${String(frame.payload.code)} ${String(frame.payload.message)}`);
        break;
      default:
        if (frame.from) this._links.handle(frame.from, frame.type, frame.payload);
    }
  }

  private _endedUnderUs(): void {
    if (this._stopped || this._ending) return;
    this.stop();
    this._options.onEvent({ event: 'session.ended', sessionCode: this._options.session.code });
  }
}
