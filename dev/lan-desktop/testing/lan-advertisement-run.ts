import { Bonjour, type Browser, type Service } from 'bonjour-service';
import { option } from '../../testing/probe-output';
import { LanDesktop } from '../lan-desktop';
import { addLanInterface } from './lan-interface';

/** What a browser on the same network saw of the desktop while it ran and once it stopped. */
export interface LanAdvertisementReport {
  readonly port: number;
  readonly publisherDeviceId: string;
  readonly found: {
    readonly name: string;
    readonly type: string;
    readonly protocol: string;
    readonly port: number;
    readonly txt: unknown;
    /** The addresses its announcement names. */
    readonly addresses: readonly string[];
  };
  readonly lost: string;
}

function next(browser: Browser, event: 'up' | 'down'): Promise<Service> {
  return new Promise((resolve) => browser.once(event, resolve));
}

// Runs inside a network namespace of its own, where loopback carries the multicast of both sides;
// `--host HOST` is the desktop's listen address, `--lan` adds a LAN interface.
async function run(): Promise<LanAdvertisementReport> {
  if (process.argv.includes('--lan')) addLanInterface();
  const bonjour = new Bonjour();
  const browser = bonjour.find({ type: 'aurivox', protocol: 'tcp' });
  const up = next(browser, 'up');
  const desktop = await LanDesktop.start({ name: 'Probe Desk', advertise: true, host: option('--host') });
  const found = await up;
  // The last line is what a failed run reports, a run cut off by its deadline included.
  console.log('found the desktop; waiting for its goodbye');
  const { port } = desktop;
  const down = next(browser, 'down');
  await desktop.close();
  const lost = await down;
  const report = {
    port,
    publisherDeviceId: desktop.desk.publisherDeviceId,
    found: {
      name: found.name,
      type: found.type,
      protocol: found.protocol,
      port: found.port,
      txt: found.txt,
      addresses: found.addresses ?? [],
    },
    lost: lost.name,
  };
  browser.stop();
  await new Promise<void>((resolve) => bonjour.destroy(() => resolve()));
  return report;
}

run().then(
  (report) => console.log(JSON.stringify(report)),
  (error: unknown) => {
    console.log(String(error));
    process.exit(1);
  },
);
