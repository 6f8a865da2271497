import type { AppPlatform } from '../../src/app/di/app-platform';
import type { Container } from '../../src/app/di/container';
import {
  autoConnectControllerProvider,
  autoConnectSettingsProvider,
} from '../../src/app/di/providers/auto-connect';
import {
  deviceIdentityInvalidationProvider,
  deviceIdentitySessionProvider,
} from '../../src/app/di/providers/device-identity';
import { diagnosticLogProvider } from '../../src/app/di/providers/diagnostics';
import { iceServersRepositoryProvider } from '../../src/app/di/providers/ice-servers';
import { lanPairingViewModelProvider, trustedPublisherStoreProvider } from '../../src/app/di/providers/lan';
import {
  listenerViewModelProvider,
  webRtcReceiverServiceProvider,
} from '../../src/app/di/providers/listener';
import { pairedPublishersProvider, pairingRepositoryProvider } from '../../src/app/di/providers/pairing';
import {
  discoverableSessionsProvider,
  joinSessionViewModelProvider,
  lanDiscoveryServiceProvider,
  publicRoomProvider,
  sessionsRepositoryProvider,
} from '../../src/app/di/providers/sessions';
import { startAurivox } from '../../src/app/di/start-aurivox';
import { AppConfig } from '../../src/app/env/app-config';
import { ServerConfigStorage } from '../../src/core/storage/server-config-storage';
import { lanHint } from '../../src/features/lan/domain/lan-hint';
import type { TrustedPublisher } from '../../src/features/lan/domain/trusted-publisher';
import type { ObservedLanDiscovery } from '../../src/features/lan/presentation/lan-publishers-presence';
import type { WebRtcReceiverService } from '../../src/features/listener/data/web-rtc-receiver-service';
import type { ListenerViewModel } from '../../src/features/listener/presentation/listener-view-model';
import type { DevicePairing } from '../../src/features/pairing/domain/device-pairing';
import type { PairingChallenge } from '../../src/features/pairing/domain/pairing-api';
import type { StreamSession } from '../../src/features/sessions/domain/stream-session';
import type { JoinSessionViewModel } from '../../src/features/sessions/presentation/join-session-view-model';
import type { LanPairing } from './listen-arguments';

/** What auto-connect tells the person at the command line. */
export interface AutoConnectEvents {
  /** Auto-connect waits for this publisher's session. */
  readonly onWaiting: (publisher: string) => void;
  /** It joined a session; listening starts at once. */
  readonly onJoined: (session: StreamSession) => void;
  readonly onError: (error: unknown) => void;
}

/**
 * The viewer without its screens: the application's service graph on a platform, driven the way the
 * pairing, join and listener screens drive it.
 */
export class HeadlessViewer {
  private constructor(readonly graph: Container) {}

  /**
   * Builds the graph for `serverUrl` and prepares the device identity (see `prepareIdentity`). Without a
   * server the viewer reaches desktops on the local network only, which need no device identity.
   */
  static async start(platform: AppPlatform, serverUrl: string | null): Promise<HeadlessViewer> {
    const viewer = await HeadlessViewer.create(platform, serverUrl);
    if (serverUrl !== null) await viewer.prepareIdentity();
    return viewer;
  }

  /** Builds the graph for `serverUrl` as the application does at start-up, without a request yet. */
  static async create(platform: AppPlatform, serverUrl: string | null): Promise<HeadlessViewer> {
    if (serverUrl !== null) {
      await new ServerConfigStorage(platform.keyValueStore).write(AppConfig.normalizeServerUrl(serverUrl));
    }
    return new HeadlessViewer(await startAurivox(platform));
  }

  /** Registers the device or renews its token, so that the first join finds its token ready. */
  async prepareIdentity(): Promise<void> {
    await this.graph.read(deviceIdentitySessionProvider).accessToken();
  }

  /**
   * Calls `listener` when the server refuses this device's identity, before the request that learnt it
   * fails: whatever asked, start-up, pairing, a join or a signaling reconnect. Returns the unsubscribe.
   */
  onIdentityRefused(listener: () => void): () => void {
    return this.graph.read(deviceIdentityInvalidationProvider).subscribe(listener);
  }

  get listener(): ListenerViewModel {
    return this.graph.read(listenerViewModelProvider);
  }

  get receiver(): WebRtcReceiverService {
    return this.graph.read(webRtcReceiverServiceProvider);
  }

  /** Fails with a `PairingFailure` when the server refuses the challenge. */
  pair(challenge: PairingChallenge): Promise<DevicePairing> {
    return this.graph.read(pairingRepositoryProvider).complete(challenge);
  }

  /**
   * Pairs with a desktop on the local network, as the settings screen or a scanned QR code does;
   * resolves with its name, or fails with the message the screen shows.
   */
  async pairLan(pairing: LanPairing): Promise<string> {
    const lan = this.graph.read(lanPairingViewModelProvider);
    if (lan === null) throw new Error('This platform has no pinned TLS for the local network.');
    const paired =
      'offer' in pairing
        ? await lan.pairOffer(pairing.offer)
        : await lan.pairManual(pairing.address, pairing.code);
    const { publisherName, message } = lan.value;
    if (paired && publisherName !== undefined) return publisherName;
    throw new Error(message ?? 'Could not pair with the desktop.');
  }

  /**
   * Joins the first paired desktop directly, as its "Listen" button on the join screen does: discovery runs
   * as it does while the card is shown, and the join goes ahead once the desktop is seen, or after a short
   * wait with its last known endpoints.
   */
  async joinLan(): Promise<StreamSession> {
    const store = this.graph.read(trustedPublisherStoreProvider);
    const [publisher] = await store.list();
    if (publisher === undefined) {
      throw new Error('No desktop is paired on the local network: pair with --lan-pair first.');
    }
    const discovery = this.graph.read(lanDiscoveryServiceProvider);
    if (discovery !== null) {
      await discovery.start(lanHint(await store.viewerDeviceId()));
      await seenWithin(discovery, publisher, discoveryWaitMs);
    }
    const join = this.graph.read(joinSessionViewModelProvider);
    await join.joinLan(publisher);
    return joined(join);
  }

  /**
   * Does what the join screen does for cloud sessions while it shows: observes the directory and the
   * public room, which keeps them polled, and fetches the ICE servers ahead. Settles once the directory
   * has its first answer, as the screen lists it, with the function that leaves the screen (as a join
   * does), which ends the polling.
   */
  showJoinScreen(): Promise<() => void> {
    const { graph } = this;
    graph.read(joinSessionViewModelProvider);
    graph.read(iceServersRepositoryProvider).prefetch();
    const stopObservingRoom = graph.subscribe(publicRoomProvider, () => undefined);
    return new Promise((resolve) => {
      const stopObservingDirectory = graph.subscribe(discoverableSessionsProvider, () =>
        resolve(() => {
          stopObservingDirectory();
          stopObservingRoom();
        }),
      );
    });
  }

  /** Joins by a typed session code; blanks and hyphens in it are dropped, as the join screen does. */
  async joinByCode(code: string): Promise<StreamSession> {
    const join = this.graph.read(joinSessionViewModelProvider);
    join.updateCode(code);
    await join.join();
    return joined(join);
  }

  async joinPublicRoom(): Promise<StreamSession> {
    const room = await this.graph.read(sessionsRepositoryProvider).getPublicRoom();
    if (!room.enabled || room.sessionId === null) throw new Error('The public room is not open.');
    const join = this.graph.read(joinSessionViewModelProvider);
    await join.joinPublicRoom(room.sessionId);
    return joined(join);
  }

  /** Starts listening; settles when the signaling socket's first attempt has finished. */
  listen(session: StreamSession): Promise<void> {
    return this.listener.connect(session);
  }

  /**
   * Joins the publisher's session by itself whenever the server lists it, as the join screen does while
   * it is on top, and listens; once the publisher ends the session it goes back to waiting. Without an
   * id it takes the only paired publisher.
   */
  async autoConnect(publisherDeviceId: string | null, events: AutoConnectEvents): Promise<void> {
    const publisher = await this._choosePublisher(publisherDeviceId);
    events.onWaiting(publisher);
    const { graph, listener } = this;
    const controller = graph.read(autoConnectControllerProvider);
    const join = graph.read(joinSessionViewModelProvider);
    let stopObserving: (() => void) | undefined;
    const feed = () => {
      const list = graph.read(discoverableSessionsProvider).value;
      if (list !== undefined) controller.onDiscovery(list);
    };
    const showJoinScreen = () => {
      stopObserving = graph.subscribe(discoverableSessionsProvider, feed);
      controller.attach();
      feed();
    };
    join.subscribe(() => {
      const { status, session } = join.value;
      if (status !== 'joined' || session === undefined || stopObserving === undefined) return;
      // On to listening: the join screen is no longer on top.
      stopObserving();
      stopObserving = undefined;
      controller.detach();
      events.onJoined(session);
      this.listen(session).catch(events.onError);
    });
    let leaving = false;
    listener.subscribe(() => {
      if (listener.value.connection !== 'ended' || stopObserving !== undefined || leaving) return;
      leaving = true;
      // "Back to sessions": leaving a session the publisher ended does not pause auto-connect.
      listener
        .leave({ pauseAutoConnect: false })
        .then(() => {
          leaving = false;
          events.onWaiting(publisher);
          showJoinScreen();
        })
        .catch(events.onError);
    });
    showJoinScreen();
  }

  /** Switches auto-connect on for the publisher and gives the name it goes by. */
  private async _choosePublisher(publisherDeviceId: string | null): Promise<string> {
    const pairings = await this.graph.read(pairedPublishersProvider);
    const publishers = [...new Set(pairings.map((pairing) => pairing.publisherDeviceId))];
    const id = publisherDeviceId ?? (publishers.length === 1 ? publishers[0] : undefined);
    if (id === undefined) {
      throw new Error(
        publishers.length === 0
          ? 'No publisher is paired: pair first with --pair.'
          : `Several publishers are paired; name one: --auto-connect ${publishers.join(' | ')}.`,
      );
    }
    const pairing = pairings.find((each) => each.publisherDeviceId === id);
    const name = pairing?.hasPublisherDeviceName ? (pairing.publisherDeviceName ?? id) : id;
    const settings = this.graph.read(autoConnectSettingsProvider);
    await settings.select(id, name);
    await settings.setEnabled(true);
    return name;
  }

  /** Leaves the session and waits until the diagnostics log holds everything written before. */
  async stop(): Promise<void> {
    try {
      await this.listener.leave({ pauseAutoConnect: false });
    } finally {
      await this.graph
        .read(diagnosticLogProvider)
        .write('Lifecycle', 'headless viewer stopped')
        .catch(() => undefined);
      this.graph.dispose();
    }
  }
}

// A desktop on the same network answers mDNS within a few hundred milliseconds.
const discoveryWaitMs = 3000;

/** Settles once discovery sees the desktop, or after `limitMs` without it. */
function seenWithin(
  discovery: ObservedLanDiscovery,
  publisher: TrustedPublisher,
  limitMs: number,
): Promise<void> {
  if (discovery.findTrusted(publisher) !== undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    const unsubscribe = discovery.changes.subscribe(() => {
      if (discovery.findTrusted(publisher) !== undefined) done();
    });
  });
}

/** The joined session; a refused join fails with the message the join screen shows. */
function joined(join: JoinSessionViewModel): StreamSession {
  const { status, session, errorMessage, validationMessage } = join.value;
  if (status === 'joined' && session !== undefined) return session;
  throw new Error(validationMessage ?? errorMessage ?? 'Unable to join the session. Please retry.');
}
