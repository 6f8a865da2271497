import type { EventStream } from '../../../core/events/broadcaster';
import type { DiscoveredService } from '../domain/discovered-service';

/** What a running browse operation reports. */
export type MdnsBrowseEvent =
  | { readonly kind: 'found'; readonly name: string }
  /** Resolved, or resolved again after the service changed. */
  | { readonly kind: 'resolved'; readonly service: DiscoveredService }
  | { readonly kind: 'lost'; readonly name: string };

/** Browsing for one service type, from `start` until `stop`. */
export interface MdnsBrowseOperation {
  readonly events: EventStream<MdnsBrowseEvent>;
  start(): Promise<void>;
  /** Asks for a found service's host, port and TXT record; the answer comes as a `resolved` event. */
  resolve(name: string): Promise<void>;
  stop(): Promise<void>;
}

/** A service this device announces. */
export interface MdnsAdvertisedService {
  readonly name: string;
  /** Such as "_aurivox-viewer._tcp". */
  readonly type: string;
  readonly port: number;
  readonly attributes: Readonly<Record<string, string>>;
}

export interface MdnsAdvertisement {
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** The platform's mDNS / DNS-SD: browse operations and advertisements, each created idle. */
export interface Mdns {
  /** `serviceType` such as "_aurivox._tcp". */
  browse(serviceType: string): MdnsBrowseOperation;
  advertise(service: MdnsAdvertisedService): MdnsAdvertisement;
}
