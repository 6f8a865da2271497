import { Bonjour } from 'bonjour-service';
import { lanHint } from '../../src/features/lan/domain/lan-hint';

export interface AdvertisedDesktop {
  readonly name: string;
  readonly port: number;
  readonly publisherDeviceId: string;
}

/**
 * The desktop's mDNS announcement, "_aurivox._tcp" on its port with the short hint of its device id,
 * answered on every IPv4 network until it is stopped.
 */
export class LanAdvertisement {
  private constructor(private readonly _bonjour: Bonjour) {}

  static start(desktop: AdvertisedDesktop): LanAdvertisement {
    const bonjour = new Bonjour();
    bonjour.publish({
      name: desktop.name,
      type: 'aurivox',
      protocol: 'tcp',
      port: desktop.port,
      txt: { v: '1', id: lanHint(desktop.publisherDeviceId) },
    });
    return new LanAdvertisement(bonjour);
  }

  /** Says goodbye, so browsers drop the desktop at once, and closes the socket. */
  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this._bonjour.unpublishAll(() => resolve()));
    await new Promise<void>((resolve) => this._bonjour.destroy(() => resolve()));
  }
}
