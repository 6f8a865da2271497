import type { AudioPump } from './audio-pump';
import { type OpenedSession, type PublisherApi, PublisherApiError } from './publisher-api';
import type { PublisherEvent } from './publisher-event';
import type { PublisherIceServers } from './publisher-ice-servers';
import { type SignalingFrame, SignalingRefused, SignalingSocket } from './signaling-socket';
import { SpareLink } from './spare-link';
import { ViewerLink } from './viewer-link';
import { ViewerMessageGuard } from './viewer-message-guard';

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
// The next viewer's link is made a while after the last one settled, so that making it takes nothing
// from that viewer's first sound.
const spareDelayMs = 1000;

/**
 * Streams the audio to every viewer of one session: it holds the session's signaling socket (opened
 * again after a drop) and one `ViewerLink` per viewer, replaced whenever that viewer asks for an offer.
 */
export class SessionBroadcast {
  private readonly _links = new Map<string, ViewerLink>();
  // Viewers that have heard the audio, so that their leaving is worth telling.
  private readonly _listening = new Set<string>();
  // Counts each viewer's requests, so that a slow answer to an older request is dropped.
  private readonly _requests = new Map<string, number>();
  private _socket: SignalingSocket | undefined;
  private _retryTimer: NodeJS.Timeout | undefined;
  private _spareTimer: NodeJS.Timeout | undefined;
  private _stopped = false;
  private readonly _spare: SpareLink<ViewerLink>;
  private readonly _guard: ViewerMessageGuard;

  constructor(private readonly _options: SessionBroadcastOptions) {
    const { iceServers, pump, log } = _options;
    this._guard = new ViewerMessageGuard({ onDrop: (viewer) => this._forgetViewer(viewer), log });
    this._spare = new SpareLink(
      () => iceServers.get(),
      (servers) => ViewerLink.prepare(servers, pump.createTrack()),
      log,
    );
  }

  /** Opens the signaling socket, and prepares a link for the first viewer; fails when the server refuses the socket. */
  async start(): Promise<void> {
    await this._connect();
    this._spare.refill();
  }

  stop(): void {
    this._stopped = true;
    clearTimeout(this._retryTimer);
    clearTimeout(this._spareTimer);
    this._spare.stop();
    for (const participantId of [...this._links.keys()]) this._forgetViewer(participantId);
    this._socket?.close();
  }

  private async _connect(renewToken = false): Promise<void> {
    const { api, session } = this._options;
    const socket = await SignalingSocket.open(api.baseUrl, session.id, await api.accessToken(renewToken));
    this._socket = socket;
    socket.listen((frame) => this._handle(frame));
    socket.closed.then((code) => this._onClosed(socket, code));
  }

  private _onClosed(socket: SignalingSocket, code: number): void {
    if (this._stopped || this._socket !== socket) return;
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
    const viewer = frame.from;
    switch (frame.type) {
      case 'viewer.ready':
        if (viewer) this._guard.negotiate(viewer, () => this._offer(viewer));
        break;
      case 'webrtc.answer':
        if (viewer)
          this._guard.apply(viewer, 'answer', () =>
            this._withLink(viewer, 'answer', (link) => link.acceptAnswer(frame.payload)),
          );
        break;
      case 'webrtc.ice_candidate':
        if (viewer)
          this._guard.apply(viewer, 'candidate', () =>
            this._withLink(viewer, 'candidate', (link) => link.addRemoteCandidate(frame.payload)),
          );
        break;
      case 'participant.disconnected':
      case 'session.left':
        if (viewer) {
          this._guard.forget(viewer);
          this._forgetViewer(viewer);
        }
        break;
      case 'session.ended':
        this._endedUnderUs();
        break;
      case 'error':
        this._options.log(`signaling error: ${String(frame.payload.code)} ${String(frame.payload.message)}`);
        break;
    }
  }

  /**
   * A fresh connection for this viewer, replacing the one it had (which failed or is being redone);
   * settles once the offer went out, rejecting when it could not be made.
   */
  private _offer(participantId: string): Promise<void> {
    const request = (this._requests.get(participantId) ?? 0) + 1;
    this._requests.set(participantId, request);
    const { iceServers: servers, session, log } = this._options;
    let link: ViewerLink | undefined;
    const current = () => !this._stopped && this._requests.get(participantId) === request;
    const run = async () => {
      const iceServers = await servers.get();
      if (!current()) return;
      const next = await this._spare.take(iceServers);
      if (!current()) {
        next.close();
        return;
      }
      this._closeLink(participantId);
      link = next;
      this._links.set(participantId, next);
      next.connect({
        signal: (type, payload) => this._socket?.send(type, payload, participantId),
        onState: (state) => {
          this._refillSpareSoon();
          if (this._links.get(participantId) !== next) return;
          if (state === 'connected') {
            this._listening.add(participantId);
            this._options.onEvent({
              event: 'viewer',
              state: 'listening',
              sessionCode: session.code,
              participantId,
            });
          } else {
            log(`connection to viewer ${participantId} failed; it will ask for a new one`);
            // Closing from inside the engine's own callback is not safe.
            setImmediate(() => this._closeLink(participantId, next));
          }
        },
      });
    };
    return run().catch((error: unknown) => {
      log(`offer to viewer ${participantId} failed: ${(error as Error).message}`);
      if (link) this._closeLink(participantId, link);
      throw error;
    });
  }

  private _refillSpareSoon(): void {
    if (this._stopped || this._spareTimer) return;
    this._spareTimer = setTimeout(() => {
      this._spareTimer = undefined;
      this._spare.refill();
    }, spareDelayMs);
  }

  /** Applies a viewer's message to its connection; rejects when it has none or the message failed. */
  private _withLink(
    participantId: string,
    what: string,
    action: (link: ViewerLink) => Promise<void>,
  ): Promise<void> {
    const link = this._links.get(participantId);
    const applied = link ? action(link) : Promise.reject(new Error('no connection is being made'));
    return applied.catch((error: unknown) => {
      this._options.log(`${what} from viewer ${participantId} not applied: ${(error as Error).message}`);
      throw error;
    });
  }

  private _forgetViewer(participantId: string): void {
    this._requests.delete(participantId);
    this._closeLink(participantId);
    if (this._listening.delete(participantId)) {
      this._options.onEvent({
        event: 'viewer',
        state: 'gone',
        sessionCode: this._options.session.code,
        participantId,
      });
    }
  }

  /** Closes the viewer's current link, or only the given one when it is still current. */
  private _closeLink(participantId: string, only?: ViewerLink): void {
    const link = this._links.get(participantId);
    if (!link || (only && link !== only)) return;
    this._links.delete(participantId);
    link.close();
  }

  private _endedUnderUs(): void {
    if (this._stopped) return;
    this.stop();
    this._options.onEvent({ event: 'session.ended', sessionCode: this._options.session.code });
  }
}
