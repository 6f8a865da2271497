import { aurivoxLog } from '../../../core/diagnostics/aurivox-log';
import { Broadcaster, type EventStream } from '../../../core/events/broadcaster';
import type { DiscoveredService } from '../domain/discovered-service';
import type { Mdns, MdnsAdvertisement, MdnsBrowseEvent, MdnsBrowseOperation } from './mdns';

const DESKTOP_SERVICE_TYPE = '_aurivox._tcp';
const VIEWER_SERVICE_TYPE = '_aurivox-viewer._tcp';
// The discard port: the viewer's presence is an announcement only, nothing listens behind it.
const PRESENCE_PORT = 9;

interface RunningBrowse {
  readonly operation: MdnsBrowseOperation;
  readonly unsubscribe: () => void;
}

/**
 * Browses for desktops and announces this viewer, on the platform's mDNS. Never fails: what the
 * platform cannot do is logged, and the streams stay quiet.
 */
export class MdnsLanServiceBrowser {
  private readonly _services = new Broadcaster<DiscoveredService>();
  private readonly _servicesLost = new Broadcaster<string>();
  private _browse: RunningBrowse | undefined;
  private _presence: MdnsAdvertisement | undefined;

  constructor(private readonly _mdns: Mdns) {}

  /** Resolved desktops, and resolved again when they change. */
  get services(): EventStream<DiscoveredService> {
    return this._services;
  }

  /** The names of services that left the network. */
  get servicesLost(): EventStream<string> {
    return this._servicesLost;
  }

  async startBrowsing(): Promise<void> {
    if (this._browse !== undefined) return;
    let browse: RunningBrowse | undefined;
    try {
      const operation = this._mdns.browse(DESKTOP_SERVICE_TYPE);
      browse = {
        operation,
        unsubscribe: operation.events.subscribe((event) => this._handle(operation, event)),
      };
      // Held while it starts, so a second call does not start another; forgotten again if it fails.
      this._browse = browse;
      await operation.start();
    } catch (error) {
      if (browse !== undefined && this._browse === browse) {
        browse.unsubscribe();
        this._browse = undefined;
      }
      aurivoxLog('LAN', `mDNS browse unavailable: ${String(error)}`);
    }
  }

  async stopBrowsing(): Promise<void> {
    const browse = this._browse;
    this._browse = undefined;
    if (browse === undefined) return;
    browse.unsubscribe();
    try {
      await browse.operation.stop();
    } catch (error) {
      aurivoxLog('LAN', `mDNS browse stop failed: ${String(error)}`);
    }
  }

  async broadcastPresence(id: string): Promise<void> {
    if (this._presence !== undefined) return;
    let advertisement: MdnsAdvertisement | undefined;
    try {
      advertisement = this._mdns.advertise({
        name: `Aurivox-${id}`,
        type: VIEWER_SERVICE_TYPE,
        port: PRESENCE_PORT,
        attributes: { v: '1', id },
      });
      this._presence = advertisement;
      await advertisement.start();
    } catch (error) {
      if (advertisement !== undefined && this._presence === advertisement) this._presence = undefined;
      aurivoxLog('LAN', `mDNS presence unavailable: ${String(error)}`);
    }
  }

  async stopPresence(): Promise<void> {
    const advertisement = this._presence;
    this._presence = undefined;
    if (advertisement === undefined) return;
    try {
      await advertisement.stop();
    } catch (error) {
      aurivoxLog('LAN', `mDNS presence stop failed: ${String(error)}`);
    }
  }

  private _handle(operation: MdnsBrowseOperation, event: MdnsBrowseEvent): void {
    switch (event.kind) {
      case 'found':
        operation.resolve(event.name).catch((error: unknown) => {
          aurivoxLog('LAN', `mDNS browse unavailable: ${String(error)}`);
        });
        return;
      case 'resolved':
        this._services.emit(event.service);
        return;
      case 'lost':
        this._servicesLost.emit(event.name);
        return;
    }
  }
}
