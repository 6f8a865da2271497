import type { EventEmitter } from 'node:events';
import { Bonjour, type Browser, type Service } from 'bonjour-service';
import { Broadcaster } from '../../../../core/events/broadcaster';
import type { DiscoveredService } from '../../domain/discovered-service';
import type {
  Mdns,
  MdnsAdvertisedService,
  MdnsAdvertisement,
  MdnsBrowseEvent,
  MdnsBrowseOperation,
} from '../mdns';

/** "_aurivox._tcp" as bonjour-service names it. */
function bonjourType(serviceType: string): { readonly type: string; readonly protocol: 'tcp' | 'udp' } {
  const match = /^_([^.]+)\._(tcp|udp)$/.exec(serviceType);
  if (match === null) throw new Error(`not a DNS-SD service type: ${serviceType}`);
  return { type: match[1] as string, protocol: match[2] as 'tcp' | 'udp' };
}

/**
 * The resolved service. Its host is an address the service announced (IPv4 first), else the address the
 * answer came from: a host name under ".local" is no name Node can look up.
 */
function discoveredService(service: Service): DiscoveredService {
  const addresses = service.addresses ?? [];
  const host =
    addresses.find((address) => !address.includes(':')) ??
    addresses[0] ??
    service.referer?.address ??
    service.host;
  const txt = (service.txt ?? {}) as Record<string, unknown>;
  const attributes = Object.fromEntries(Object.entries(txt).map(([key, value]) => [key, String(value)]));
  return { name: service.name, attributes, host, port: service.port };
}

/**
 * A bonjour-service instance whose multicast socket is bound. bonjour-service keeps its multicast-dns
 * emitter to itself and throws its errors; this listens for them, so that a failed bind is a rejection
 * and a later failed send loses only that packet.
 */
async function boundBonjour(): Promise<Bonjour> {
  const bonjour = new Bonjour({}, () => {});
  const socket = (bonjour as unknown as { server: { mdns: EventEmitter } }).server.mdns;
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('ready', resolve);
      socket.once('error', reject);
    });
  } catch (error) {
    bonjour.destroy();
    throw error;
  } finally {
    socket.on('error', () => {});
  }
  return bonjour;
}

function destroyed(bonjour: Bonjour): Promise<void> {
  return new Promise((resolve) => bonjour.destroy(() => resolve()));
}

// bonjour-service resolves every service it finds by itself, so it reports no `found`.
class BonjourBrowse implements MdnsBrowseOperation {
  readonly events = new Broadcaster<MdnsBrowseEvent>();
  private _running: { readonly bonjour: Bonjour; readonly browser: Browser } | undefined;

  constructor(private readonly _serviceType: string) {}

  async start(): Promise<void> {
    const type = bonjourType(this._serviceType);
    const bonjour = await boundBonjour();
    const browser = bonjour.find(type);
    const resolved = (service: Service) =>
      this.events.emit({ kind: 'resolved', service: discoveredService(service) });
    browser.on('up', resolved);
    browser.on('srv-update', resolved);
    browser.on('txt-update', resolved);
    browser.on('down', (service: Service) => this.events.emit({ kind: 'lost', name: service.name }));
    this._running = { bonjour, browser };
  }

  async resolve(): Promise<void> {}

  async stop(): Promise<void> {
    const running = this._running;
    this._running = undefined;
    if (running === undefined) return;
    running.browser.stop();
    await destroyed(running.bonjour);
  }
}

class BonjourAdvertisement implements MdnsAdvertisement {
  private _bonjour: Bonjour | undefined;

  constructor(private readonly _service: MdnsAdvertisedService) {}

  async start(): Promise<void> {
    const { type, protocol } = bonjourType(this._service.type);
    const bonjour = await boundBonjour();
    bonjour.publish({
      name: this._service.name,
      type,
      protocol,
      port: this._service.port,
      txt: { ...this._service.attributes },
    });
    this._bonjour = bonjour;
  }

  /** Says goodbye, so browsers drop the service at once, and closes the socket. */
  async stop(): Promise<void> {
    const bonjour = this._bonjour;
    this._bonjour = undefined;
    if (bonjour === undefined) return;
    await new Promise<void>((resolve) => bonjour.unpublishAll(() => resolve()));
    await destroyed(bonjour);
  }
}

/** mDNS in Node, for the development tools and the tests: one bonjour-service socket per operation. */
export const bonjourMdns: Mdns = {
  browse: (serviceType) => new BonjourBrowse(serviceType),
  advertise: (service) => new BonjourAdvertisement(service),
};
