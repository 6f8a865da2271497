import { Broadcaster, type EventStream } from '../../../core/events/broadcaster';
import { type DiscoveredPublisher, discoveredPublisherOf } from '../domain/discovered-publisher';
import type { DiscoveredService } from '../domain/discovered-service';
import { lanHint } from '../domain/lan-hint';
import type { TrustedPublisher } from '../domain/trusted-publisher';
import type { MdnsLanServiceBrowser } from './mdns-lan-service-browser';

/**
 * The desktops on the local network right now, keyed by service name in the order they were first seen,
 * while discovery runs (`start` to `stop`). A snapshot is published after every change.
 */
export class LanDiscoveryService {
  private readonly _entries = new Map<string, DiscoveredPublisher>();
  private readonly _changes = new Broadcaster<readonly DiscoveredPublisher[]>();
  private _subscriptions: readonly (() => void)[] | undefined;
  private _closed = false;

  constructor(private readonly _browser: MdnsLanServiceBrowser) {}

  get publishers(): readonly DiscoveredPublisher[] {
    return Object.freeze([...this._entries.values()]);
  }

  /** Snapshots published from now on; read `publishers` for the current one. */
  get changes(): EventStream<readonly DiscoveredPublisher[]> {
    return this._changes;
  }

  /** Browses for desktops and announces this viewer under `viewerHint`. */
  async start(viewerHint: string): Promise<void> {
    this._subscriptions ??= [
      this._browser.services.subscribe((service) => this._found(service)),
      this._browser.servicesLost.subscribe((name) => this._lost(name)),
    ];
    await this._browser.startBrowsing();
    await this._browser.broadcastPresence(viewerHint);
  }

  async stop(): Promise<void> {
    await this._browser.stopPresence();
    await this._browser.stopBrowsing();
    this._entries.clear();
    this._publish();
  }

  /** Ends discovery for good, so that nothing is left announcing this viewer. */
  dispose(): void {
    for (const unsubscribe of this._subscriptions ?? []) unsubscribe();
    this._subscriptions = undefined;
    this._closed = true;
    void this._browser.stopPresence();
    void this._browser.stopBrowsing();
  }

  /** Where the trusted desktop is seen now: the first entry that carries the hint of its id. */
  findTrusted(publisher: TrustedPublisher): DiscoveredPublisher | undefined {
    const hint = lanHint(publisher.publisherDeviceId);
    return this.publishers.find((discovered) => discovered.id === hint);
  }

  private _found(service: DiscoveredService): void {
    const publisher = discoveredPublisherOf(service);
    if (publisher === undefined) return;
    // Setting an existing key keeps its place in the order.
    this._entries.set(service.name, publisher);
    this._publish();
  }

  private _lost(name: string): void {
    if (this._entries.delete(name)) this._publish();
  }

  private _publish(): void {
    if (!this._closed) this._changes.emit(this.publishers);
  }
}
