import type { AudioPump } from './audio-pump';
import { OffersAwaitingAnswers } from './offers-awaiting-answers';
import { SpareLink } from './spare-link';
import { ViewerLink } from './viewer-link';
import { ViewerMessageGuard } from './viewer-message-guard';
import type { Payload } from './webrtc-payloads';

export interface ViewerLinksOptions {
  /** The ICE servers each link is made with; the same list object again while it has not changed. */
  readonly iceServers: () => Promise<RTCIceServer[]>;
  readonly pump: AudioPump;
  /** Sends a signaling message to one viewer. */
  readonly send: (participantId: string, type: string, payload: Payload) => void;
  /** A viewer hears the audio, or one that heard it has gone. */
  readonly onViewer: (participantId: string, state: 'listening' | 'gone') => void;
  readonly log: (line: string) => void;
}

// The next viewer's link is made a while after the last one settled, so that making it takes nothing
// from that viewer's first sound.
const spareDelayMs = 1000;

/**
 * The publisher's side of WebRTC with every viewer of one session: one `ViewerLink` per viewer, replaced
 * whenever that viewer asks for an offer, fed by the viewer's signaling messages.
 */
export class ViewerLinks {
  private readonly _links = new Map<string, ViewerLink>();
  // Viewers that have heard the audio, so that their leaving is worth telling.
  private readonly _listening = new Set<string>();
  // Counts each viewer's requests, so that a slow answer to an older request is dropped.
  private readonly _requests = new Map<string, number>();
  private readonly _awaitingAnswers = new OffersAwaitingAnswers<ViewerLink>();
  private _spareTimer: NodeJS.Timeout | undefined;
  private _stopped = false;
  private readonly _spare: SpareLink<ViewerLink>;
  // One negotiation per viewer at a time, and a viewer whose messages keep failing is dropped.
  private readonly _guard: ViewerMessageGuard;

  constructor(private readonly _options: ViewerLinksOptions) {
    const { iceServers, pump, log } = _options;
    this._guard = new ViewerMessageGuard({ onDrop: (viewer) => this.forget(viewer), log });
    this._spare = new SpareLink(
      iceServers,
      (servers) => ViewerLink.prepare(servers, pump.createTrack()),
      log,
    );
  }

  /** Prepares a link for the first viewer. */
  start(): void {
    this._spare.refill();
  }

  stop(): void {
    this._stopped = true;
    clearTimeout(this._spareTimer);
    this._spare.stop();
    for (const participantId of [...this._links.keys()]) this.forget(participantId);
  }

  /** Takes one signaling message from a viewer; messages that are not about its link are left alone. */
  handle(participantId: string, type: string, payload: Payload): void {
    switch (type) {
      case 'viewer.ready':
        this._guard.negotiate(participantId, () => this._offer(participantId));
        break;
      case 'webrtc.answer':
        this._guard.apply(participantId, 'answer', () => this._acceptAnswer(participantId, payload));
        break;
      case 'webrtc.ice_candidate':
        this._guard.apply(participantId, 'candidate', () =>
          this._withLink(participantId, 'candidate', (link) => link.addRemoteCandidate(payload)),
        );
        break;
      case 'participant.disconnected':
      case 'session.left':
        this._guard.forget(participantId);
        this.forget(participantId);
        break;
      case 'participant.reconnected':
      case 'session.joined':
        this._awaitingAnswers.forget(participantId);
        break;
    }
  }

  /** Closes the viewer's link; a viewer that was listening is told of as gone. */
  forget(participantId: string): void {
    this._requests.delete(participantId);
    this._awaitingAnswers.forget(participantId);
    this._closeLink(participantId);
    if (this._listening.delete(participantId)) this._options.onViewer(participantId, 'gone');
  }

  /**
   * A fresh connection for this viewer, replacing the one it had (which failed or is being redone);
   * settles once the offer went out, rejecting when it could not be made.
   */
  private _offer(participantId: string): Promise<void> {
    const request = (this._requests.get(participantId) ?? 0) + 1;
    this._requests.set(participantId, request);
    const { iceServers: servers, log } = this._options;
    let link: ViewerLink | undefined;
    const current = () => !this._stopped && this._requests.get(participantId) === request;
    const run = async () => {
      const iceServers = await servers();
      if (!current()) return;
      const next = await this._spare.take(iceServers);
      if (!current()) {
        next.close();
        return;
      }
      this._closeLink(participantId);
      link = next;
      this._links.set(participantId, next);
      this._awaitingAnswers.sent(participantId, next);
      next.connect({
        signal: (type, payload) => this._options.send(participantId, type, payload),
        onState: (state) => {
          this._refillSpareSoon();
          if (this._links.get(participantId) !== next) return;
          if (state === 'connected') {
            this._listening.add(participantId);
            this._options.onViewer(participantId, 'listening');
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

  /** Applies an answer to the link whose offer it answers, and only while that link is the viewer's current one. */
  private _acceptAnswer(participantId: string, payload: Payload): Promise<void> {
    const link = this._awaitingAnswers.answered(participantId);
    if (!link || this._links.get(participantId) !== link) {
      const answers = link ? 'an offer replaced since' : 'no offer';
      this._options.log(`answer from viewer ${participantId} answers ${answers}; dropped`);
      return Promise.resolve();
    }
    return this._withLink(participantId, 'answer', (current) => current.acceptAnswer(payload));
  }

  /**
   * Applies a viewer's message to its connection; rejects when the message failed. A message for a
   * connection that is gone (closed after a failure, not yet replaced) is dropped: an honest viewer's late
   * candidates arrive so, and they cost nothing, so they must not count against it.
   */
  private _withLink(
    participantId: string,
    what: string,
    action: (link: ViewerLink) => Promise<void>,
  ): Promise<void> {
    const link = this._links.get(participantId);
    if (!link) return Promise.resolve();
    return action(link).catch((error: unknown) => {
      this._options.log(`${what} from viewer ${participantId} not applied: ${(error as Error).message}`);
      throw error;
    });
  }

  /** Closes the viewer's current link, or only the given one when it is still current. */
  private _closeLink(participantId: string, only?: ViewerLink): void {
    const link = this._links.get(participantId);
    if (!link || (only && link !== only)) return;
    this._links.delete(participantId);
    link.close();
  }
}
