import { Bonjour, type Service } from 'bonjour-service';
import { InMemoryKeyValueStore } from '../../../src/core/platform/memory/in-memory-key-value-store';
import { createWsSocketOpener } from '../../../src/core/platform/node/node-io-web-socket-connector';
import { LanDiscoveryService } from '../../../src/features/lan/data/lan-discovery-service';
import { createNodeLanPlatform } from '../../../src/features/lan/data/node/node-lan-platform';
import { TrustedPublisherStore } from '../../../src/features/lan/data/trusted-publisher-store';
import type { DiscoveredPublisher } from '../../../src/features/lan/domain/discovered-publisher';
import { lanHint } from '../../../src/features/lan/domain/lan-hint';
import { LanSessionConnector } from '../../../src/features/sessions/data/lan-session-connector';
import { pairedDesktop } from './paired-desktop';

/** What the viewer's discovery saw of a paired desktop on the network, and what the desktop saw of it. */
export interface LanDiscoveryReport {
  readonly viewerDeviceId: string;
  readonly desktopEndpoint: string;
  readonly found: DiscoveredPublisher | undefined;
  readonly liveSessionId: string | null;
  readonly joinedSessionId: string;
  readonly presence: { readonly name: string; readonly txt: unknown };
  readonly afterStop: readonly DiscoveredPublisher[];
}

const viewerDeviceId = '7e6d5c4b-3a29-4817-9605-f4e3d2c1b0a9';

// Runs inside a network namespace of its own, where loopback is the whole network and carries the
// multicast of the desktop, the viewer and the browser watching for the viewer's presence.
async function run(): Promise<LanDiscoveryReport> {
  const platform = createNodeLanPlatform(createWsSocketOpener);
  const { desktop, publisher } = await pairedDesktop(platform, viewerDeviceId, {
    name: 'Probe Desk',
    advertise: true,
  });
  const watcher = new Bonjour();
  const viewers = watcher.find({ type: 'aurivox-viewer', protocol: 'tcp' });
  const presence = new Promise<Service>((resolve) => viewers.once('up', resolve));

  const discovery = new LanDiscoveryService(platform.createBrowser());
  const seen = new Promise<void>((resolve) => {
    const unsubscribe = discovery.changes.subscribe(() => {
      if (discovery.findTrusted(publisher) === undefined) return;
      unsubscribe();
      resolve();
    });
  });
  await discovery.start(lanHint(viewerDeviceId));
  await seen;
  // The last line is what a failed run reports, a run cut off by its deadline included.
  console.log('found the desktop; waiting for the viewer presence');
  const found = discovery.findTrusted(publisher);
  const announced = await presence;

  const store = new TrustedPublisherStore(
    new InMemoryKeyValueStore({ 'lan.viewerDeviceId': viewerDeviceId }),
  );
  await store.save(publisher);
  const session = await new LanSessionConnector(platform, store).connect(
    { ...publisher, lastEndpoints: [] },
    found?.endpoints ?? [],
  );

  await discovery.stop();
  const report: LanDiscoveryReport = {
    viewerDeviceId,
    desktopEndpoint: desktop.endpoint,
    found,
    liveSessionId: desktop.signaling.sessionId,
    joinedSessionId: session.id,
    presence: { name: announced.name, txt: announced.txt },
    afterStop: discovery.publishers,
  };
  discovery.dispose();
  viewers.stop();
  await new Promise<void>((resolve) => watcher.destroy(() => resolve()));
  await desktop.close();
  return report;
}

run().then(
  (report) => {
    console.log(JSON.stringify(report));
    process.exit(0);
  },
  (error: unknown) => {
    console.log(String(error));
    process.exit(1);
  },
);
