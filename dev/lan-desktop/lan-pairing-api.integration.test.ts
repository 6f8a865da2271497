/*
 * Pairs through LanPairingApi with LanDesktop servers on loopback, so that the certificate check,
 * the request and the desk's verdict all take part. A test starts the desktops it needs, takes an
 * offer or a typed code straight from them, and looks at the publisher returned or at the
 * LanFailure thrown. The desktops read one hand-driven clock, which stands still unless a test
 * moves it and keeps its value from test to test. After each test the desktops are closed and the
 * log sink is taken away.
 */
import { once } from 'node:events';
import { createServer, type Server } from 'node:net';
import { setLogSink } from '../../src/core/diagnostics/aurivox-log';
import { InMemoryKeyValueStore } from '../../src/core/platform/memory/in-memory-key-value-store';
import { createWsSocketOpener } from '../../src/core/platform/node/node-io-web-socket-connector';
import { LanPairingApi } from '../../src/features/lan/data/lan-pairing-api';
import { createNodeLanPlatform } from '../../src/features/lan/data/node/node-lan-platform';
import { TrustedPublisherStore } from '../../src/features/lan/data/trusted-publisher-store';
import { LanFailure } from '../../src/features/lan/domain/lan-failures';
import { LanPairingOffer } from '../../src/features/lan/domain/lan-pairing-offer';
import { LanDesktop } from './lan-desktop';

jest.setTimeout(30_000);

/**
 * The pairings all name this one device and come from loopback, so wrong codes sent to one desktop
 * add up under a single sender.
 */
const viewer = { viewerDeviceId: '0b8f4c1e-2d3a-4e5f-9a6b-7c8d9e0f1a2b', viewerName: 'Test phone' };
const desktops: LanDesktop[] = [];
let clock = Date.now();

async function startDesktop(options: Parameters<typeof LanDesktop.start>[0] = {}): Promise<LanDesktop> {
  // The options are spread last, so a test may replace the clock. The desktop is listed before the
  // test gets it, so it is closed even when the test then fails.
  const desktop = await LanDesktop.start({ now: () => clock, ...options });
  desktops.push(desktop);
  return desktop;
}

/** An address on loopback where nothing listens, so that connecting is refused. */
async function refusingEndpoint(): Promise<string> {
  // Port 0 lets the system pick a free port, and closing the server leaves a port number with no
  // listener behind it. Without the wait for "close", a connection might still find the server
  // there.
  const server: Server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  server.close();
  await once(server, 'close');
  return `127.0.0.1:${port}`;
}

const api = () => new LanPairingApi(createNodeLanPlatform(createWsSocketOpener).post);

async function failureOf(pairing: Promise<unknown>): Promise<LanFailure> {
  // A pairing that succeeds turns into undefined here, so it fails the test below with "got
  // undefined" instead of passing unnoticed; an error of another kind is reported the same way.
  const error = await pairing.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof LanFailure)) throw new Error(`expected a LanFailure, got ${String(error)}`);
  return error;
}

afterEach(async () => {
  // The sink outlives the test that set it, so one left in place would go on collecting lines from
  // later tests.
  setLogSink(null);
  // splice(0) empties the list as it hands the desktops over, so the next test does not close them
  // a second time.
  await Promise.all(desktops.splice(0).map((desktop) => desktop.close()));
});

describe('pairing with a LAN desktop over pinned TLS', () => {
  it('pairs by a QR offer and stores the publisher with its credential', async () => {
    const desktop = await startDesktop({ name: 'Studio PC' });
    const offer = LanPairingOffer.fromBlock(desktop.qrPayload().offer);
    const store = new TrustedPublisherStore(new InMemoryKeyValueStore());

    const publisher = await api().pair({ endpoints: offer.ep, subject: { offer }, ...viewer });
    // The api is given no store; keeping the publisher is up to its caller.
    await store.save(publisher);

    expect(await store.list()).toEqual([
      {
        publisherDeviceId: desktop.desk.publisherDeviceId,
        name: 'Studio PC',
        pin: desktop.certificate.pin,
        credential: publisher.credential,
        lastEndpoints: [desktop.endpoint],
        lastSeenAt: expect.any(Date),
      },
    ]);
    // The desk holds only a digest of the credential, so finding the viewer by the returned text
    // shows that both sides mean the same secret.
    expect(desktop.desk.viewerWithCredential(viewer.viewerDeviceId, publisher.credential)?.viewerName).toBe(
      'Test phone',
    );
  });

  it('pairs by a typed code, however it is spaced and cased', async () => {
    const desktop = await startDesktop();
    // The desk hashes a code exactly as it receives it, so spaces and lower case must be undone on
    // the way or the claim would be invalid.
    const typed = desktop.desk.createLocalCode().toLowerCase().replaceAll('-', ' ');

    const publisher = await api().pair({
      endpoints: [desktop.endpoint],
      subject: { manualCode: typed },
      ...viewer,
    });

    expect(publisher).toMatchObject({ pin: desktop.certificate.pin, lastEndpoints: [desktop.endpoint] });
    expect(desktop.desk.viewerWithCredential(viewer.viewerDeviceId, publisher.credential)).toBeDefined();
  });

  it('refuses a desktop whose certificate is not the pinned one before sending it a byte', async () => {
    const trusted = await startDesktop();
    const impostor = await startDesktop();
    // The offer carries the trusted desktop's pin but lists the impostor's endpoint first, so the
    // first certificate met does not fit the pin.
    const offer = LanPairingOffer.fromBlock(trusted.qrPayload([impostor.endpoint, trusted.endpoint]).offer);

    const failure = await failureOf(api().pair({ endpoints: offer.ep, subject: { offer }, ...viewer }));

    expect(failure.code).toBe('pinMismatch');
    expect([impostor.requestCount, impostor.receivedBytes]).toEqual([0, 0]);
    // The attempt ends at the first endpoint: the trusted desktop behind it is never asked.
    expect([trusted.requestCount, trusted.receivedBytes]).toEqual([0, 0]);
  });

  it("refuses a typed code whose pin prefix is not the certificate's, before sending the code", async () => {
    const desktop = await startDesktop();
    const other = await startDesktop();

    // A local code opens with five bytes of its own desktop's certificate digest, so the other
    // desktop's code does not fit the certificate at this endpoint.
    const failure = await failureOf(
      api().pair({
        endpoints: [desktop.endpoint],
        subject: { manualCode: other.desk.createLocalCode() },
        ...viewer,
      }),
    );

    expect(failure.code).toBe('pinMismatch');
    expect([desktop.requestCount, desktop.receivedBytes]).toEqual([0, 0]);
  });

  it('goes past an endpoint that refuses connections and remembers the one that answered first', async () => {
    const lines: string[] = [];
    setLogSink((category, message) => lines.push(`${category}: ${message}`));
    const desktop = await startDesktop();
    const refusing = await refusingEndpoint();
    const third = await refusingEndpoint();
    // The live endpoint stands between two dead ones, which shows both the step past a failure and
    // the stop after a success.
    const offer = LanPairingOffer.fromBlock(desktop.qrPayload([refusing, desktop.endpoint, third]).offer);

    const publisher = await api().pair({ endpoints: offer.ep, subject: { offer }, ...viewer });

    // The endpoint that answered moves to the front and the others keep their order: [refusing,
    // desktop, third] becomes [desktop, refusing, third].
    expect(publisher.lastEndpoints).toEqual([desktop.endpoint, refusing, third]);
    // One line for two dead endpoints: the third was not tried once the desktop had answered.
    expect(lines).toEqual([
      expect.stringMatching(new RegExp(`^LAN: pairing endpoint unreachable: ${refusing} \\(.+\\)$`)),
    ]);
  });

  it('fails as unreachable when no endpoint answers', async () => {
    const failure = await failureOf(
      api().pair({
        endpoints: [await refusingEndpoint()],
        subject: { manualCode: '0000-0000-0000-0000' },
        ...viewer,
      }),
    );
    expect(failure.code).toBe('unreachable');
  });

  it('names an expired offer', async () => {
    const desktop = await startDesktop();
    const offer = LanPairingOffer.fromBlock(desktop.qrPayload().offer);
    // Ten minutes is past the five an offer lives, so even its right secret is answered with 410.
    // The clock is not set back; later desktops stamp their secrets from the same shifted time.
    clock += 10 * 60_000;

    const failure = await failureOf(api().pair({ endpoints: offer.ep, subject: { offer }, ...viewer }));

    expect(failure.code).toBe('pairingExpired');
  });

  it('names the rate limit once wrong codes keep coming, and a wrong code before that as invalid', async () => {
    const desktop = await startDesktop();
    const wrongCode = () => {
      // The second call replaces the first code, which keeps the right pin prefix but no longer
      // matches. A made-up prefix would end in pinMismatch and never reach the desk's count.
      const code = desktop.desk.createLocalCode();
      desktop.desk.createLocalCode();
      return code;
    };
    const attempt = () =>
      failureOf(
        api().pair({ endpoints: [desktop.endpoint], subject: { manualCode: wrongCode() }, ...viewer }),
      );

    const codes: string[] = [];
    for (let i = 0; i < 6; i += 1) codes.push((await attempt()).code);

    // The clock stands still, so no guess leaves the window: attempts one to five are each counted
    // and answered 401, and the sixth finds five on record and gets 429.
    expect(codes).toEqual([...Array(5).fill('pairingInvalid'), 'rateLimited']);
  });

  it('takes an answer without a credential as malformed', async () => {
    const desktop = await startDesktop({ omitFromPairingAnswer: ['credential'] });
    const offer = LanPairingOffer.fromBlock(desktop.qrPayload().offer);

    const failure = await failureOf(api().pair({ endpoints: offer.ep, subject: { offer }, ...viewer }));

    expect(failure.code).toBe('pairingInvalid');
    // A wrong secret yields the same code, pairingInvalid, so the detail is what tells a broken
    // answer apart.
    expect(failure.detail).toBe('malformed response');
    expect(String(failure)).toBe('lan.pairing_invalid: malformed response');
  });
});
