import type { AudioFrameSource } from './audio-frame-source';
import { AudioPump } from './audio-pump';
import { PairingOffer } from './pairing-offer';
import { type OpenedSession, PublisherApi } from './publisher-api';
import type { PublisherEvent, SessionSummary } from './publisher-event';
import type { PublisherFile, SavedPublisher } from './publisher-file';
import { PublisherIceServers } from './publisher-ice-servers';
import { SessionBroadcast } from './session-broadcast';

export interface CloudPublisherOptions {
  /** The server's HTTP origin, such as "http://127.0.0.1:8080". */
  readonly serverUrl: string;
  readonly audio: AudioFrameSource;
  /** Also runs the always-on public room ("Public Radio"). */
  readonly publicRoom: boolean;
  readonly onEvent: (event: PublisherEvent) => void;
  readonly log: (line: string) => void;
  /**
   * Where the publisher keeps its device and session, to come back to them when started again: then a
   * stop leaves its sessions open for their viewers to wait on. Without it, each start is a new device
   * and a stop ends its sessions.
   */
  readonly saveTo?: PublisherFile;
}

const deviceName = 'Aurivox cloud publisher';
// Session names are display text of limited length without control characters.
const maxSessionNameLength = 80;

function sessionName(audio: AudioFrameSource): string {
  return `Aurivox: ${audio.description}`.replace(/\p{Cc}/gu, ' ').slice(0, maxSessionNameLength);
}

const summary = ({ id, code, name }: OpenedSession): SessionSummary => ({ id, code, name });

/**
 * A publisher on the cloud server: registers as a publisher device, offers pairing challenges, opens a
 * discoverable session (and optionally the public room) and streams its audio to every viewer.
 */
export class CloudPublisher {
  private readonly _broadcasts: SessionBroadcast[] = [];
  private readonly _sessions: OpenedSession[] = [];
  private _pump: AudioPump | undefined;
  private _pairing: PairingOffer | undefined;
  private readonly _iceServers: PublisherIceServers;

  private constructor(
    private readonly _api: PublisherApi,
    private readonly _options: CloudPublisherOptions,
  ) {
    this._iceServers = new PublisherIceServers(() => _api.iceServers());
  }

  /** Starts publishing; resolves once the "ready" event went out. */
  static async start(options: CloudPublisherOptions): Promise<CloudPublisher> {
    const saved = options.saveTo?.load();
    const restored = saved && (await PublisherApi.restore(options.serverUrl, saved.credential));
    if (saved && !restored) options.log('the server no longer knows the saved publisher; registering anew');
    const api = restored || (await PublisherApi.register(options.serverUrl, deviceName));
    const publisher = new CloudPublisher(api, options);
    try {
      await publisher._start(restored ? saved : undefined);
    } catch (error) {
      await publisher.stop();
      throw error;
    }
    return publisher;
  }

  /**
   * Stops streaming and, unless the publisher comes back to its sessions, ends them on the server, so
   * that their viewers hear "session.ended".
   */
  async stop(): Promise<void> {
    this._pairing?.stop();
    for (const broadcast of this._broadcasts) broadcast.stop();
    this._pump?.stop();
    if (this._options.saveTo) return;
    await Promise.all(
      this._sessions.map((session) =>
        this._api
          .endSession(session.id)
          .catch((error: unknown) =>
            this._options.log(`could not end session ${session.code}: ${(error as Error).message}`),
          ),
      ),
    );
  }

  /**
   * Ends the discoverable session, so that its viewers hear "session.ended", and opens a new one in its
   * place, as a person does who stops streaming and starts again.
   */
  async restartSession(): Promise<SessionSummary> {
    const [session] = this._sessions;
    const [broadcast] = this._broadcasts;
    const pump = this._pump;
    if (session === undefined || broadcast === undefined || pump === undefined) {
      throw new Error('the publisher has not started');
    }
    await broadcast.end();
    const { audio, onEvent, log } = this._options;
    const next = await this._api.openSession({ name: sessionName(audio), discoverable: true });
    const nextBroadcast = new SessionBroadcast({
      api: this._api,
      iceServers: this._iceServers,
      session: next,
      pump,
      onEvent,
      log,
    });
    this._sessions[0] = next;
    this._broadcasts[0] = nextBroadcast;
    this._save(next);
    await nextBroadcast.start();
    return summary(next);
  }

  private _save(session: OpenedSession): void {
    this._options.saveTo?.save({ credential: this._api.credential, session: summary(session) });
  }

  /** The saved session while this device may still stream on it, or a new one. */
  private async _session(saved: SavedPublisher | undefined): Promise<OpenedSession> {
    if (saved && (await this._api.maySignal(saved.session.id))) return saved.session;
    return this._api.openSession({ name: sessionName(this._options.audio), discoverable: true });
  }

  private async _start(saved: SavedPublisher | undefined): Promise<void> {
    const { audio, onEvent, log } = this._options;
    // Fetched now, so that the first viewer's offer need not wait for it; an offer that finds no list
    // fetches it again.
    this._iceServers
      .get()
      .catch((error: unknown) => log(`could not fetch the ICE servers: ${(error as Error).message}`));
    this._pairing = new PairingOffer(this._api, (pairing) => onEvent({ event: 'pairing', pairing }), log);
    const pairing = await this._pairing.start();
    const session = await this._session(saved);
    this._sessions.push(session);
    this._save(session);
    const publicRoom = this._options.publicRoom ? await this._api.openPublicRoom() : undefined;
    if (publicRoom) this._sessions.push(publicRoom);

    this._pump = new AudioPump(audio);
    this._pump.start();
    for (const opened of this._sessions) {
      const broadcast = new SessionBroadcast({
        api: this._api,
        iceServers: this._iceServers,
        session: opened,
        pump: this._pump,
        onEvent,
        log,
      });
      this._broadcasts.push(broadcast);
      await broadcast.start();
    }
    onEvent({
      event: 'ready',
      session: summary(session),
      publicRoom: publicRoom ? summary(publicRoom) : null,
      pairing,
      audio: audio.description,
    });
  }
}
