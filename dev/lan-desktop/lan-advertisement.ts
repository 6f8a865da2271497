import { isIPv6 } from 'node:net';
import { Bonjour, type Service } from 'bonjour-service';
import { lanHint } from '../../src/features/lan/domain/lan-hint';

export interface AdvertisedDesktop {
  readonly name: string;
  readonly port: number;
  readonly publisherDeviceId: string;
  /** The addresses the desktop listens on, the only ones its announcement names. */
  readonly addresses: readonly string[];
}

/**
 * The desktop's mDNS announcement, "_aurivox._tcp" on its port with the short hint of its device id,
 * answered until it is stopped.
 */
export class LanAdvertisement {
  private constructor(private readonly _bonjour: Bonjour) {}

  static start(desktop: AdvertisedDesktop): LanAdvertisement {
    const bonjour = new Bonjour();
    const service = bonjour.publish({
      name: desktop.name,
      type: 'aurivox',
      protocol: 'tcp',
      port: desktop.port,
      txt: { v: '1', id: lanHint(desktop.publisherDeviceId) },
    });
    // The library names every address of the machine; a desktop on one address must name that one alone,
    // or phones try addresses where nothing listens. Its first announcement goes out after this.
    const records = service.records.bind(service);
    service.records = () => [
      ...records().filter((record) => record.type !== 'A' && record.type !== 'AAAA'),
      ...desktop.addresses.map((address): ReturnType<Service['records']>[number] => ({
        name: service.host,
        type: isIPv6(address) ? 'AAAA' : 'A',
        ttl: 120,
        data: address,
      })),
    ];
    return new LanAdvertisement(bonjour);
  }

  /** Says goodbye, so browsers drop the desktop at once, and closes the socket. */
  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this._bonjour.unpublishAll(() => resolve()));
    await new Promise<void>((resolve) => this._bonjour.destroy(() => resolve()));
  }
}
