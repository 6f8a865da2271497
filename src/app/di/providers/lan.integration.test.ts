/*
 * Pairs the application graph with a desktop simulated in this process, over real requests, and
 * checks what the user would see and what gets stored. One desktop serves all tests, while each
 * test builds a graph of its own through `graph`. Pairing enters either through the cloud pairing
 * screen's scan or through a typed address; the LAN view model reports the progress and the list
 * of paired desktops shows the result.
 */
import { LanDesktop } from '../../../../dev/lan-desktop/lan-desktop';
import { UnreadableTrustedPublishersError } from '../../../features/lan/data/trusted-publisher-store';
import type { LanPairingViewModel } from '../../../features/lan/presentation/lan-pairing-view-model';
import { createTestPlatform, removeTestPlatforms } from '../../testing/test-platform';
import type { Container } from '../container';
import { startAurivox } from '../start-aurivox';
import { lanPairingViewModelProvider, trustedPublisherStoreProvider, trustedPublishersProvider } from './lan';
import { pairingViewModelProvider } from './pairing';

jest.setTimeout(30_000);

let desktop: LanDesktop;
/**
 * The desktop reads this variable through a function, so a test can make its codes expire by
 * moving the value on.
 */
let clock = Date.now();
const containers: Container[] = [];

beforeAll(async () => {
  desktop = await LanDesktop.start({ name: 'Studio PC', now: () => clock });
});

afterAll(() => desktop.close());

afterEach(async () => {
  // `splice(0)` empties the array while handing over its entries, so no container is disposed
  // again after the next test. The containers go before the platforms they use.
  for (const container of containers.splice(0)) container.dispose();
  await removeTestPlatforms();
});

async function graph(entries: Record<string, string> = {}) {
  const platform = createTestPlatform(entries);
  const container = await startAurivox(platform);
  containers.push(container);
  // The provider yields null on a platform without LAN support; the cast holds because the test
  // platform has it.
  const viewModel = container.read(lanPairingViewModelProvider) as LanPairingViewModel;
  const statuses: string[] = [];
  // Subscribed after start-up, so the list holds changes only and not the status the view model
  // began with.
  viewModel.subscribe(() => statuses.push(viewModel.value.status));
  return { platform, container, viewModel, statuses };
}

/** What the list of paired desktops shows now: each one's name and endpoints. */
async function pairedList(container: Container) {
  // Read anew on each call, so that the list reflects pairings made or forgotten since the last
  // one.
  const publishers = await container.read(trustedPublishersProvider);
  return publishers.map((publisher) => [publisher.name, publisher.lastEndpoints]);
}

describe('LAN pairing in the service graph', () => {
  it('pairs from a scanned QR code through the cloud pairing screen and lists the desktop', async () => {
    const { container, viewModel, statuses } = await graph();
    expect(await pairedList(container)).toEqual([]);

    // The text goes to the cloud pairing screen, which has to recognise a LAN offer and pass it
    // on.
    const scanned = container.read(pairingViewModelProvider).completeScanned(desktop.qrPayload().text);

    await expect(scanned).resolves.toBe(true);
    expect(statuses).toEqual(['pairing', 'paired']);
    expect(viewModel.value).toEqual({ status: 'paired', publisherName: 'Studio PC' });
    expect(await pairedList(container)).toEqual([['Studio PC', [desktop.endpoint]]]);
    // A phone without a display name introduces itself by the default one.
    const viewerId = await container.read(trustedPublisherStoreProvider).viewerDeviceId();
    expect(desktop.desk.viewers.find((viewer) => viewer.viewerDeviceId === viewerId)?.viewerName).toBe(
      'Aurivox phone',
    );
  });

  it('pairs by a typed address and a code in lower case with blanks, then forgets the desktop', async () => {
    const { container, viewModel } = await graph();
    // Turns a code like ABCD-EFGH-JKMN-PQRS into 'abcd efgh jkmn pqrs', which has to be accepted
    // as the same code.
    const code = desktop.desk.createLocalCode().toLowerCase().replaceAll('-', ' ');

    // The blanks around the address are deliberate; the stored endpoint below has to come out
    // without them.
    await expect(viewModel.pairManual(` ${desktop.endpoint} `, code)).resolves.toBe(true);
    expect(await pairedList(container)).toEqual([['Studio PC', [desktop.endpoint]]]);

    const [publisher] = await container.read(trustedPublishersProvider);
    await viewModel.forget(publisher?.publisherDeviceId ?? '');
    expect(await pairedList(container)).toEqual([]);
    // Forgetting a desktop changes the list but not the outcome of the last pairing attempt.
    expect(viewModel.value.status).toBe('paired');
  });

  // The first row's code is empty as well, so its message shows that the address is checked first.
  // The second code has 4 + 4 + 4 + 3 = 15 characters without its dashes.
  it.each<[string, string, string, string]>([
    [
      'an address without a port',
      '192.168.1.20',
      '',
      'Enter the desktop address as host:port, e.g. 192.168.1.20:47321.',
    ],
    [
      'a code of fifteen characters',
      'ENDPOINT',
      'ABCD-EFGH-JKMN-PQR',
      'Enter the 16-character local pairing code shown on the desktop.',
    ],
  ])('refuses %s without a request', async (_, address, code, message) => {
    const { viewModel, statuses } = await graph();
    // The count is compared with its earlier value, not with zero, because the desktop is shared
    // with the tests before.
    const before = desktop.requestCount;

    // The table is built before the desktop has started, so its endpoint can be filled in only
    // here; an address without the placeholder stays as it is.
    await expect(viewModel.pairManual(address.replace('ENDPOINT', desktop.endpoint), code)).resolves.toBe(
      false,
    );

    expect(viewModel.value).toEqual({ status: 'failed', message });
    // No 'pairing' comes first: the input is refused before an attempt begins.
    expect(statuses).toEqual(['failed']);
    expect(desktop.requestCount).toBe(before);
  });

  it('shows a failed QR pairing on the cloud pairing screen in its display form', async () => {
    const { container, viewModel } = await graph();
    const payload = desktop.qrPayload().text;
    // Moves the desktop's clock 600,000 ms ahead after the payload was made, so the code in it has
    // expired by the time it is used. The clock is not set back, and later codes are made on the
    // moved time.
    clock += 10 * 60_000;

    await expect(container.read(pairingViewModelProvider).completeScanned(payload)).resolves.toBe(false);

    const expired =
      'The pairing code expired. Create a new local pairing code on the desktop. (lan.pairing_expired)';
    expect(viewModel.value).toEqual({ status: 'failed', message: expired });
    // Both screens have to show the same text, with the error code in brackets at its end.
    expect(container.read(pairingViewModelProvider).value.errorMessage).toBe(expired);
    expect(await pairedList(container)).toEqual([]);
  });

  it('ends an attempt whose pairing cannot be stored as failed, and overwrites nothing', async () => {
    // The stored text is valid JSON but not a list, so the existing pairings cannot be read.
    const { platform, viewModel } = await graph({ 'lan.trustedPublishers': '{"not": "a list"}' });

    // The call rejects here instead of resolving to false as for refused input, so a caller has to
    // handle both.
    await expect(
      viewModel.pairManual(desktop.endpoint, desktop.desk.createLocalCode()),
    ).rejects.toBeInstanceOf(UnreadableTrustedPublishersError);

    expect(viewModel.value).toEqual({
      status: 'failed',
      message: 'Could not pair with the desktop. Please try again.',
    });
    // The unreadable entry must survive unchanged; writing a new list over it would destroy
    // whatever it held.
    expect(platform.keyValueStore.snapshot()['lan.trustedPublishers']).toBe('{"not": "a list"}');
  });

  it('does not try a LAN offer where the platform has no pinned TLS, and says how to pair instead', async () => {
    // Started directly and not through `graph`, whose cast of the view model would not hold on
    // this platform.
    const container = await startAurivox({ ...createTestPlatform(), lan: null });
    containers.push(container);
    const before = desktop.requestCount;

    await expect(
      container.read(pairingViewModelProvider).completeScanned(desktop.qrPayload().text),
    ).resolves.toBe(false);

    expect(container.read(lanPairingViewModelProvider)).toBeNull();
    expect(container.read(pairingViewModelProvider).value.errorMessage).toBe(
      "This browser cannot pair with a desktop on the local network. Scan the desktop's cloud QR code, or pair with the Aurivox Android app.",
    );
    // An unchanged count proves that the offer was turned down before the desktop was contacted.
    expect(desktop.requestCount).toBe(before);
  });
});
