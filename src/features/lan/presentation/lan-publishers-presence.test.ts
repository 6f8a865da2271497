/*
 * Drives the presence directly, without a card, against a fake discovery that records starts,
 * stops and followers. Showing subscribes at once but starts discovery only after the viewer id
 * has been read, so tests flush pending promises before they look at the starts. The log sink
 * gathers lines into one shared array, emptied before each test, for the cases where starting
 * fails.
 */
import { setLogSink } from '../../../core/diagnostics/aurivox-log';
import { deferred } from '../../../core/testing/deferred';
import { flush } from '../../../core/testing/flush';
import { lanHint } from '../domain/lan-hint';
import { LanPublishersPresence } from './lan-publishers-presence';
import { FakeLanDiscovery } from './testing/fake-lan-discovery';

const studio = {
  publisherDeviceId: 'desk-1',
  name: 'Studio PC',
  pin: 'pin',
  credential: 'cred',
  lastEndpoints: [],
};

const lines: string[] = [];

beforeEach(() => {
  lines.length = 0;
  setLogSink((category, message) => lines.push(`${category}: ${message}`));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  setLogSink(null);
  jest.restoreAllMocks();
});

function setUp(viewerDeviceId: () => Promise<string> = async () => 'viewer-7') {
  const discovery = new FakeLanDiscovery();
  const presence = new LanPublishersPresence({ discovery, store: { viewerDeviceId } });
  return { discovery, presence };
}

describe('LanPublishersPresence', () => {
  it('starts discovery with the hint of the viewer id when shown, and follows what it sees', async () => {
    const { discovery, presence } = setUp();
    const published: unknown[] = [];
    presence.subscribe(() => published.push(presence.value));

    presence.show();
    await flush();
    expect(discovery.starts).toEqual([lanHint('viewer-7')]);
    expect(presence.isOnNetwork(studio)).toBe(false);

    discovery.see('desk-1', '10.0.0.5:47321');

    expect(presence.isOnNetwork(studio)).toBe(true);
    // Showing also publishes the current snapshot, but that is the value the presence already
    // held, so the subscriber hears only of the desktop seen.
    expect(published).toEqual([discovery.publishers]);
  });

  it('stops discovery and its following when hidden', async () => {
    const { discovery, presence } = setUp();
    presence.show();
    await flush();

    presence.hide();

    expect([discovery.stops, discovery.followers]).toEqual([1, 0]);
  });

  it('starts nothing when hidden before the viewer id was read', async () => {
    const viewerId = deferred<string>();
    const { discovery, presence } = setUp(() => viewerId.promise);
    presence.show();

    presence.hide();
    viewerId.resolve('viewer-7');
    await flush();

    // The id arrives after the hide has moved the generation on, so the start is dropped. The stop
    // is still counted, as hiding stops discovery whether or not it was started.
    expect([discovery.starts, discovery.stops]).toEqual([[], 1]);
  });

  it('follows once when shown, hidden and shown again, as a remounted card does', async () => {
    const { discovery, presence } = setUp();

    presence.show();
    presence.hide();
    presence.show();
    await flush();

    // The calls move the generation to 1, 2 and 3. The first start holds 1 and gives up when its
    // id arrives, while the second holds 3 and goes through. Hiding also dropped the first
    // subscription, which leaves one follower.
    expect([discovery.starts.length, discovery.followers]).toEqual([1, 1]);
  });

  it.each([
    ['the viewer id cannot be read', new Error('store locked'), undefined],
    ['discovery refuses to start', undefined, new Error('no multicast')],
  ])('logs "discovery not started" when %s', async (_, readError, startError) => {
    const { discovery, presence } = setUp(async () => {
      if (readError !== undefined) throw readError;
      return 'viewer-7';
    });
    // Replacing the method after construction works because the presence looks up start on the
    // discovery object at the moment it calls it.
    if (startError !== undefined) discovery.start = async () => Promise.reject(startError);

    presence.show();
    await flush();

    expect(lines).toEqual([`LAN: discovery not started: ${readError ?? startError}`]);
  });
});
