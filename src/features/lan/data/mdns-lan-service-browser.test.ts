/*
 * Runs `MdnsLanServiceBrowser` on a fake mDNS whose browse events the tests fire by hand.
 * `browser` builds a fresh pair and collects what both streams emit, while `lines` collects the
 * log. The log matters as much as the streams, because the browser reports platform failures there
 * and its promises resolve regardless. The tests cover repeated calls, events after a stop, and
 * recovery after a failure.
 */
import { setLogSink } from '../../../core/diagnostics/aurivox-log';
import type { DiscoveredService } from '../domain/discovered-service';
import { MdnsLanServiceBrowser } from './mdns-lan-service-browser';
import { FakeMdns } from './testing/fake-mdns';

const desk: DiscoveredService = {
  name: 'Studio PC',
  attributes: { v: '1', id: 'a1b2c3' },
  host: '192.168.1.20',
  port: 47321,
};

let lines: string[];

beforeEach(() => {
  lines = [];
  // Joins category and message, hence the "LAN: " at the start of the expected lines.
  setLogSink((category, message) => lines.push(`${category}: ${message}`));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // The sink is set outside Jest's mocks, so `restoreAllMocks` would not undo it and later logs
  // would still land in `lines`.
  setLogSink(null);
  jest.restoreAllMocks();
});

function browser() {
  const mdns = new FakeMdns();
  const subject = new MdnsLanServiceBrowser(mdns);
  const services: DiscoveredService[] = [];
  const lost: string[] = [];
  // Subscribed before any browsing starts, so no event can be missed.
  subject.services.subscribe((service) => services.push(service));
  subject.servicesLost.subscribe((name) => lost.push(name));
  return { mdns, subject, services, lost };
}

describe('MdnsLanServiceBrowser', () => {
  it('browses for desktops once however often it is asked, and resolves what it finds', async () => {
    const { mdns, subject, services, lost } = browser();

    // The first call stores its operation before awaiting `start`, so the overlapping second call
    // returns early. The third call covers the case where browsing is already running.
    await Promise.all([subject.startBrowsing(), subject.startBrowsing()]);
    await subject.startBrowsing();
    // `found` alone puts nothing on `services`; it makes the browser ask for a resolve, and the
    // `resolved` event brings the desktop.
    mdns.browsing.found('Studio PC');
    mdns.browsing.resolved(desk);
    mdns.browsing.lost('Studio PC');

    expect(mdns.browses.map((operation) => operation.serviceType)).toEqual(['_aurivox._tcp']);
    expect(mdns.browsing.start).toHaveBeenCalledTimes(1);
    expect(mdns.browsing.resolve).toHaveBeenCalledWith('Studio PC');
    expect(services).toEqual([desk]);
    expect(lost).toEqual(['Studio PC']);
  });

  it('hears nothing more from an operation once stopped, and starts a new one next time', async () => {
    const { mdns, subject, services } = browser();
    await subject.startBrowsing();
    // Kept so that the stopped operation can still fire an event after `stopBrowsing` has
    // unsubscribed from it.
    const first = mdns.browsing;

    await subject.stopBrowsing();
    first.resolved(desk);
    await subject.startBrowsing();

    expect(first.stop).toHaveBeenCalledTimes(1);
    expect(services).toEqual([]);
    expect(mdns.browses).toHaveLength(2);
  });

  it('announces the viewer once as Aurivox-{id} on port 9 with v=1 and its id', async () => {
    const { mdns, subject } = browser();

    await subject.broadcastPresence('d4e5f6');
    // Ignored, because the first advertisement is held until `stopPresence`.
    await subject.broadcastPresence('d4e5f6');
    await subject.stopPresence();

    expect(mdns.advertisements.map((advertisement) => advertisement.service)).toEqual([
      { name: 'Aurivox-d4e5f6', type: '_aurivox-viewer._tcp', port: 9, attributes: { v: '1', id: 'd4e5f6' } },
    ]);
    expect(mdns.advertisements[0]?.start).toHaveBeenCalledTimes(1);
    expect(mdns.advertisements[0]?.stop).toHaveBeenCalledTimes(1);
  });

  it('logs what the platform cannot do and tries again on the next call', async () => {
    const { mdns, subject } = browser();
    // Makes a rejected promise, for calls that fail later; `browse` and `advertise` below throw at
    // once instead, before there is an operation to hold.
    const refuse = (name: string) => async () => {
      throw new Error(name);
    };
    jest.spyOn(mdns, 'browse').mockImplementationOnce(() => {
      throw new Error('no multicast');
    });
    await subject.startBrowsing();
    await subject.startBrowsing();
    mdns.browsing.resolve.mockImplementationOnce(refuse('resolver busy'));
    mdns.browsing.stop.mockImplementationOnce(refuse('already stopped'));
    // Nobody awaits the refused resolve. Its log line appears while `stopBrowsing` is awaited,
    // ahead of the stop failure.
    mdns.browsing.found('Studio PC');
    await subject.stopBrowsing();
    jest.spyOn(mdns, 'advertise').mockImplementationOnce(() => {
      throw new Error('no permission');
    });
    await subject.broadcastPresence('d4e5f6');
    await subject.broadcastPresence('d4e5f6');
    mdns.advertisements[0]?.stop.mockImplementationOnce(refuse('gone'));
    await subject.stopPresence();

    expect(lines).toEqual([
      'LAN: mDNS browse unavailable: Error: no multicast',
      'LAN: mDNS browse unavailable: Error: resolver busy',
      'LAN: mDNS browse stop failed: Error: already stopped',
      'LAN: mDNS presence unavailable: Error: no permission',
      'LAN: mDNS presence stop failed: Error: gone',
    ]);
    // The throwing call was replaced before reaching the fake, so just the retry is counted.
    expect(mdns.browses).toHaveLength(1);
    expect(mdns.advertisements).toHaveLength(1);
  });

  it('forgets an operation that failed to start, and starts another on the next call', async () => {
    const { mdns, subject } = browser();
    // The fake's own method, taken before the spy replaces it, so the mock can return a working
    // operation and make its `start` alone fail.
    const browse = mdns.browse.bind(mdns);
    jest.spyOn(mdns, 'browse').mockImplementationOnce((serviceType) => {
      const operation = browse(serviceType);
      operation.start.mockRejectedValueOnce(new Error('socket in use'));
      return operation;
    });

    await subject.startBrowsing();
    await subject.startBrowsing();

    // Here the operation was already held when `start` rejected. Were it not forgotten, the second
    // call would return early and the count would stay at 1.
    expect(mdns.browses).toHaveLength(2);
    expect(mdns.browsing.start).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['LAN: mDNS browse unavailable: Error: socket in use']);
  });
});
