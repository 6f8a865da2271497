import { aurivoxLog } from '../../../core/diagnostics/aurivox-log';
import type { EventStream } from '../../../core/events/broadcaster';
import { StateNotifier } from '../../../core/storage/state-notifier';
import type { TrustedPublisherStore } from '../data/trusted-publisher-store';
import { lanHint } from '../domain/lan-hint';
import type { TrustedPublisher } from '../domain/trusted-publisher';

/** A desktop discovery sees on the network now, at its endpoints ("host:port"). */
export interface SeenLanPublisher {
  readonly id: string;
  readonly endpoints: readonly string[];
}

/** What the card of desktops needs of discovery on the local network. */
export interface ObservedLanDiscovery {
  /** What discovery sees now. */
  readonly publishers: readonly SeenLanPublisher[];
  /** A new snapshot after every change of what discovery sees. */
  readonly changes: EventStream<readonly SeenLanPublisher[]>;
  /** Browses for desktops and announces this viewer by its hint. */
  start(viewerHint: string): void | Promise<void>;
  /** Ends browsing and the announcement, and forgets what was seen. */
  stop(): void;
  findTrusted(publisher: TrustedPublisher): SeenLanPublisher | undefined;
}

export interface LanPublishersPresenceDependencies {
  readonly discovery: ObservedLanDiscovery;
  readonly store: Pick<TrustedPublisherStore, 'viewerDeviceId'>;
}

/**
 * Keeps discovery running while the card of desktops is shown, and publishes what it sees, so that the
 * card tells which paired desktop is on the network now.
 */
export class LanPublishersPresence extends StateNotifier<readonly SeenLanPublisher[]> {
  private readonly _dependencies: LanPublishersPresenceDependencies;
  private _stopFollowing: (() => void) | undefined;
  // Moves on with every show and hide: a start still reading the viewer id after a hide starts nothing.
  private _generation = 0;

  constructor(dependencies: LanPublishersPresenceDependencies) {
    super(dependencies.discovery.publishers);
    this._dependencies = dependencies;
  }

  show(): void {
    const { discovery } = this._dependencies;
    this._generation += 1;
    this._stopFollowing?.();
    this._stopFollowing = discovery.changes.subscribe((publishers) => this._publish(publishers));
    this._publish(discovery.publishers);
    void this._start(this._generation);
  }

  hide(): void {
    this._generation += 1;
    this._stopFollowing?.();
    this._stopFollowing = undefined;
    this._dependencies.discovery.stop();
  }

  isOnNetwork(publisher: TrustedPublisher): boolean {
    return this._dependencies.discovery.findTrusted(publisher) !== undefined;
  }

  private async _start(generation: number): Promise<void> {
    const { discovery, store } = this._dependencies;
    try {
      const hint = lanHint(await store.viewerDeviceId());
      if (generation !== this._generation) return;
      await discovery.start(hint);
    } catch (error) {
      aurivoxLog('LAN', `discovery not started: ${error}`);
    }
  }
}
