/*
 * Stands in for the platform's mDNS in tests, with no network behind it. A browse or advertise
 * call builds a fake, appends it to a list and returns that same object, so a test can reach the
 * very instance the code under test holds. Browse events come from the test, which sends them
 * through the operation's broadcaster, while the start, resolve and stop mocks just record their
 * calls.
 */
import { Broadcaster } from '../../../../core/events/broadcaster';
import type { DiscoveredService } from '../../domain/discovered-service';
import type { Mdns, MdnsAdvertisedService, MdnsBrowseEvent } from '../mdns';

/** A browse operation whose events the test sends, recording what was asked of it. */
export class FakeBrowseOperation {
  readonly events = new Broadcaster<MdnsBrowseEvent>();
  readonly start = jest.fn(async () => {});
  /**
   * Settles without emitting anything; a test answers the request itself by calling `resolved`.
   */
  readonly resolve = jest.fn(async (_name: string) => {});
  readonly stop = jest.fn(async () => {});

  constructor(readonly serviceType: string) {}

  resolved(service: DiscoveredService): void {
    this.events.emit({ kind: 'resolved', service });
  }

  found(name: string): void {
    this.events.emit({ kind: 'found', name });
  }

  lost(name: string): void {
    this.events.emit({ kind: 'lost', name });
  }
}

export class FakeAdvertisement {
  readonly start = jest.fn(async () => {});
  readonly stop = jest.fn(async () => {});

  constructor(readonly service: MdnsAdvertisedService) {}
}

/** The platform's mDNS, keeping every operation and advertisement it was asked for. */
export class FakeMdns implements Mdns {
  readonly browses: FakeBrowseOperation[] = [];
  readonly advertisements: FakeAdvertisement[] = [];

  browse(serviceType: string): FakeBrowseOperation {
    const operation = new FakeBrowseOperation(serviceType);
    this.browses.push(operation);
    return operation;
  }

  advertise(service: MdnsAdvertisedService): FakeAdvertisement {
    const advertisement = new FakeAdvertisement(service);
    this.advertisements.push(advertisement);
    return advertisement;
  }

  /** The operation browsing now: the last one created. */
  get browsing(): FakeBrowseOperation {
    // `at(-1)` is undefined on an empty list, so reading this before any browse throws here.
    const operation = this.browses.at(-1);
    if (operation === undefined) throw new Error('nothing was browsed');
    return operation;
  }
}
