/*
 * Exercises the discovery service through the real mDNS browser class, with only the mDNS layer
 * underneath replaced by a fake. Tests push resolved and lost events into the fake, then compare
 * the published snapshots and the current list. Together they pin down how entries are keyed and
 * ordered, which services are refused, and what starting, stopping and disposing do to the list
 * and to the running browse and advertisement. Each test builds its own service, so no list
 * carries over between them.
 */
import type { DiscoveredPublisher } from '../domain/discovered-publisher';
import type { DiscoveredService } from '../domain/discovered-service';
import { lanHint } from '../domain/lan-hint';
import type { TrustedPublisher } from '../domain/trusted-publisher';
import { LanDiscoveryService } from './lan-discovery-service';
import { MdnsLanServiceBrowser } from './mdns-lan-service-browser';
import { FakeMdns } from './testing/fake-mdns';

/**
 * The lookups here depend on publisherDeviceId: the desktop's hint is derived from it, and
 * changing it to 'desk-2' makes the lookup miss.
 */
const trusted: TrustedPublisher = {
  publisherDeviceId: 'desk-1',
  name: 'Studio PC',
  pin: 'p'.repeat(43),
  credential: 'lan-credential',
  lastEndpoints: [],
};
const deskHint = lanHint(trusted.publisherDeviceId);

/**
 * Builds a service that passes every check unless a test spoils one part of it. Names distinguish
 * entries, while the id defaults to the trusted desktop's hint, so two names can share one id.
 */
function desk(name: string, host: string, id = deskHint): DiscoveredService {
  return { name, attributes: { v: '1', id }, host, port: 47321 };
}

async function started() {
  const mdns = new FakeMdns();
  const discovery = new LanDiscoveryService(new MdnsLanServiceBrowser(mdns));
  const snapshots: (readonly DiscoveredPublisher[])[] = [];
  // Subscribed before the start so that no publication is missed. Tests that expect an empty array
  // rely on neither subscribing nor starting publishing anything by itself.
  discovery.changes.subscribe((publishers) => snapshots.push(publishers));
  await discovery.start('d4e5f6');
  return { mdns, discovery, snapshots };
}

describe('LanDiscoveryService', () => {
  it('browses, then announces the viewer with its hint', async () => {
    const { mdns } = await started();

    expect(mdns.browses.map((operation) => operation.serviceType)).toEqual(['_aurivox._tcp']);
    // The advertised name is "Aurivox-" followed by the hint that was passed to start.
    expect(mdns.advertisements.map((advertisement) => advertisement.service.name)).toEqual([
      'Aurivox-d4e5f6',
    ]);
  });

  it('lists resolved desktops by service name, in the order first seen, with their endpoint', async () => {
    const { mdns, discovery, snapshots } = await started();

    mdns.browsing.resolved(desk('Studio PC', '192.168.1.20'));
    mdns.browsing.resolved(desk('Laptop', 'fe80::1', 'f0f0f0'));

    // Each event publishes the whole list, not a difference. The first snapshot must still hold
    // one entry after the second event, so a published array may not be extended later. An IPv6
    // host is put in brackets to keep its colons apart from the port.
    expect(snapshots).toEqual([
      [{ id: deskHint, endpoints: ['192.168.1.20:47321'] }],
      [
        { id: deskHint, endpoints: ['192.168.1.20:47321'] },
        { id: 'f0f0f0', endpoints: ['[fe80::1]:47321'] },
      ],
    ]);
    expect(discovery.publishers).toEqual(snapshots[1]);
    // Subscribers and readers receive the list itself, so freezing keeps them from adding or
    // removing entries.
    expect(Object.isFrozen(discovery.publishers)).toBe(true);
  });

  // Each row breaks one requirement and leaves the others intact. Ids of 5 and 7 characters are
  // refused, while the 6 characters of 'f0f0f0' are accepted in other tests.
  it.each<[string, DiscoveredService]>([
    ['version 2', { ...desk('Studio PC', '192.168.1.20'), attributes: { v: '2', id: deskHint } }],
    ['an id of 5 characters', desk('Studio PC', '192.168.1.20', 'a1b2c')],
    ['an id of 7 characters', desk('Studio PC', '192.168.1.20', 'a1b2c3d')],
    ['no host', { name: 'Studio PC', attributes: { v: '1', id: deskHint }, port: 47321 }],
  ])('never lists a service with %s', async (_, service) => {
    const { mdns, discovery, snapshots } = await started();

    mdns.browsing.resolved(service);

    // A refused service causes no publication at all, not even of an unchanged empty list.
    expect([snapshots, discovery.publishers]).toEqual([[], []]);
  });

  it('replaces an entry in place when its service is resolved again with a new host', async () => {
    const { mdns, discovery, snapshots } = await started();
    mdns.browsing.resolved(desk('Studio PC', '192.168.1.20'));
    mdns.browsing.resolved(desk('Laptop', '192.168.1.30', 'f0f0f0'));

    // The service name is the key: the new host replaces the old endpoint instead of joining it,
    // and the entry stays ahead of the laptop.
    mdns.browsing.resolved(desk('Studio PC', '192.168.1.21'));

    expect(snapshots).toHaveLength(3);
    expect(discovery.publishers).toEqual([
      { id: deskHint, endpoints: ['192.168.1.21:47321'] },
      { id: 'f0f0f0', endpoints: ['192.168.1.30:47321'] },
    ]);
  });

  it('drops a lost desktop, and publishes nothing for a name it never listed', async () => {
    const { mdns, discovery, snapshots } = await started();
    mdns.browsing.resolved(desk('Studio PC', '192.168.1.20'));

    // This name was never listed, so it adds no snapshot; the empty one expected below comes from
    // losing the listed desktop.
    mdns.browsing.lost('Somebody else');
    mdns.browsing.lost('Studio PC');

    expect(snapshots).toEqual([[{ id: deskHint, endpoints: ['192.168.1.20:47321'] }], []]);
    expect(discovery.publishers).toEqual([]);
  });

  it('finds the trusted desktop first seen when two services carry its id', async () => {
    const { mdns, discovery } = await started();
    mdns.browsing.resolved(desk('Other', '192.168.1.9', 'f0f0f0'));
    mdns.browsing.resolved(desk('Studio PC (wired)', '192.168.1.20'));
    mdns.browsing.resolved(desk('Studio PC (wifi)', '192.168.1.21'));

    // Entries are kept by name, so both services with the same id count. The lookup passes over
    // 'Other', whose id differs, and takes the wired entry at .20 because it was seen before the
    // wifi one at .21.
    expect(discovery.publishers).toHaveLength(3);
    expect(discovery.findTrusted(trusted)).toEqual({ id: deskHint, endpoints: ['192.168.1.20:47321'] });
    expect(discovery.findTrusted({ ...trusted, publisherDeviceId: 'desk-2' })).toBeUndefined();
  });

  it('starts browsing and presence once when started twice in a row', async () => {
    const { mdns, discovery, snapshots } = await started();

    // The helper has already started the service, so this is the second start. A doubled listener
    // would show up below as two snapshots for one event.
    await discovery.start('d4e5f6');
    mdns.browsing.resolved(desk('Studio PC', '192.168.1.20'));

    expect([mdns.browses.length, mdns.advertisements.length]).toEqual([1, 1]);
    expect(mdns.browsing.start).toHaveBeenCalledTimes(1);
    expect(snapshots).toHaveLength(1);
  });

  it('empties the list when stopped, and lists desktops again once started again', async () => {
    const { mdns, discovery, snapshots } = await started();
    mdns.browsing.resolved(desk('Studio PC', '192.168.1.20'));

    await discovery.stop();
    // Read before the restart, so the counts describe the stop alone.
    const stopped = [mdns.browsing.stop.mock.calls.length, mdns.advertisements[0]?.stop.mock.calls.length];
    await discovery.start('d4e5f6');
    mdns.browsing.resolved(desk('Studio PC', '192.168.1.21'));

    expect(stopped).toEqual([1, 1]);
    // The empty snapshot in the middle is published by the stop. The last one holds only the new
    // address, so nothing from the first run survives.
    expect(snapshots).toEqual([
      [{ id: deskHint, endpoints: ['192.168.1.20:47321'] }],
      [],
      [{ id: deskHint, endpoints: ['192.168.1.21:47321'] }],
    ]);
    // A restart opens a new browse and a new advertisement, giving two of each in total.
    expect([mdns.browses.length, mdns.advertisements.length]).toEqual([2, 2]);
  });

  it('publishes nothing once disposed, and leaves nothing browsing or announcing', async () => {
    const { mdns, discovery, snapshots } = await started();
    const browsing = mdns.browsing;

    discovery.dispose();
    // An event that arrives after disposal must not reach the subscriber.
    browsing.resolved(desk('Studio PC', '192.168.1.20'));
    await discovery.stop();

    expect(snapshots).toEqual([]);
    // Disposing and the later stop together may stop the browse and the advertisement only once
    // each.
    expect(browsing.stop).toHaveBeenCalledTimes(1);
    expect(mdns.advertisements[0]?.stop).toHaveBeenCalledTimes(1);
  });
});
