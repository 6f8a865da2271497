/*
 * Runs the LAN session connector against real desktops on loopback and checks which endpoints it
 * opens sockets to, in what order, and when it stops trying. A test starts with a freshly paired
 * desktop, a store that holds its publisher, and a connector whose platform writes down each host
 * before connecting. Further servers play an address that refuses, a desktop that stays silent and
 * another computer. Desktops, servers and log lines collect in module-level variables, which the
 * hooks reset or empty around each test.
 */
import { once } from 'node:events';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import { createServer } from 'node:net';
import { setLogSink } from '../../src/core/diagnostics/aurivox-log';
import { InMemoryKeyValueStore } from '../../src/core/platform/memory/in-memory-key-value-store';
import { createWsSocketOpener } from '../../src/core/platform/node/node-io-web-socket-connector';
import { settlesWithin } from '../../src/core/testing/settles-within';
import type { LanPlatform } from '../../src/features/lan/data/lan-platform';
import { createNodeLanPlatform } from '../../src/features/lan/data/node/node-lan-platform';
import { TrustedPublisherStore } from '../../src/features/lan/data/trusted-publisher-store';
import { LanFailure } from '../../src/features/lan/domain/lan-failures';
import type { TrustedPublisher } from '../../src/features/lan/domain/trusted-publisher';
import { LanSessionConnector } from '../../src/features/sessions/data/lan-session-connector';
import type { LanDesktop } from './lan-desktop';
import { pairedDesktop } from './testing/paired-desktop';

// Two waits of up to 10 seconds in one test would not fit in Jest's default limit of 5 seconds.
jest.setTimeout(30_000);

const viewerDeviceId = '3c9e1d2f-4a5b-4c6d-8e7f-9a0b1c2d3e4f';
const nodePlatform = createNodeLanPlatform(createWsSocketOpener);
/**
 * Tests push what they start onto these two lists, so that afterEach can close it even when an
 * expectation fails midway.
 */
const desktops: LanDesktop[] = [];
const servers: HttpsServer[] = [];

/** The Node platform, recording the endpoint of every socket the connector opens, in order. */
function recordingPlatform(): { platform: LanPlatform; probed: string[] } {
  const probed: string[] = [];
  const platform: LanPlatform = {
    ...nodePlatform,
    // The host is recorded when a socket is opened, not when the connector for a publisher is
    // made, and before the outcome is known. Endpoints that refuse or stay silent therefore count
    // as probed too.
    signalingConnector: (publisher) => {
      const connector = nodePlatform.signalingConnector(publisher);
      return (uri, headers) => {
        probed.push(new URL(uri).host);
        return connector(uri, headers);
      };
    },
  };
  return { platform, probed };
}

/**
 * The store is seeded with the same viewer id the desktop paired with, and the publisher is saved
 * before the connector gets the store. The options go to the pairing helper unchanged.
 */
async function started(options: Parameters<typeof pairedDesktop>[2] = {}) {
  const paired = await pairedDesktop(nodePlatform, viewerDeviceId, options);
  desktops.push(paired.desktop);
  const store = new TrustedPublisherStore(
    new InMemoryKeyValueStore({ 'lan.viewerDeviceId': viewerDeviceId }),
  );
  await store.save(paired.publisher);
  const { platform, probed } = recordingPlatform();
  return { ...paired, store, probed, connector: new LanSessionConnector(platform, store) };
}

/** An address on loopback where nothing listens, so that connecting is refused. */
async function refusingEndpoint(): Promise<string> {
  // Port 0 lets the system pick a free port. The server is closed again before the address is
  // returned, and waiting for 'close' makes sure the listener is gone when a test connects.
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  server.close();
  await once(server, 'close');
  return `127.0.0.1:${port}`;
}

/** A desktop with the same certificate that completes the TLS handshake and never answers the upgrade. */
async function silentDesktop(
  desktop: LanDesktop,
): Promise<{ endpoint: string; upgradeAsked: Promise<unknown> }> {
  const server = createHttpsServer({
    key: desktop.certificate.keyPem,
    cert: desktop.certificate.certificatePem,
  });
  servers.push(server);
  // With an 'upgrade' listener Node hands the socket over and writes no answer itself, which is
  // what keeps this desktop silent. The promise also tells the test that the handshake is done and
  // the request has arrived.
  const upgradeAsked = once(server, 'upgrade');
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  return { endpoint: `127.0.0.1:${port}`, upgradeAsked };
}

/**
 * Turns a rejection into a value, so that a test can go on to check what was probed. An attempt
 * that succeeds gives the string 'no failure', which has no failure code and so fails the
 * expectations.
 */
async function failureOf(attempt: Promise<unknown>): Promise<unknown> {
  return attempt.then(
    () => 'no failure',
    (error: unknown) => error,
  );
}

let lines: string[];

beforeEach(() => {
  lines = [];
  setLogSink((category, message) => lines.push(`${category}: ${message}`));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Real timers come back before anything is closed, so that closing cannot hang on a fake clock
  // that nobody advances.
  jest.useRealTimers();
  setLogSink(null);
  jest.restoreAllMocks();
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    server.close();
  }
  await Promise.all(desktops.splice(0).map((desktop) => desktop.close()));
});

describe('the LAN session connector against a desktop on loopback', () => {
  it('probes the discovered endpoints, then the stored ones, and signals where the desktop answered', async () => {
    const { desktop, publisher, store, probed, connector } = await started();
    const refusing = await refusingEndpoint();
    // The refusing endpoint is both discovered and stored, yet it must be probed once: [refusing]
    // followed by [refusing, desktop] gives [refusing, desktop].
    const stored: TrustedPublisher = { ...publisher, lastEndpoints: [refusing, desktop.endpoint] };

    const session = await connector.connect(stored, [refusing]);

    expect(probed).toEqual([refusing, desktop.endpoint]);
    expect(lines).toEqual([`LAN: endpoint unreachable: ${refusing}`]);
    expect(session.id).toBe(desktop.signaling.sessionId);
    expect(session.signalingUri.href).toBe(`wss://${desktop.endpoint}/lan/v1/signaling`);
    // The endpoint that answered must come first in the store, although the publisher passed in
    // listed it second.
    expect((await store.list())[0]?.lastEndpoints[0]).toBe(desktop.endpoint);
  });

  it('gives up on a desktop that stays silent for 5 seconds and probes the next endpoint', async () => {
    const { desktop, publisher, probed, connector } = await started();
    const silent = await silentDesktop(desktop);
    // Only timers are fake: the sockets run on the real event loop.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

    const attempt = connector.connect(publisher, [silent.endpoint]);
    // The clock may move only after the request has arrived. Advanced earlier, the limit could
    // expire during the handshake and the test would not cover a silent upgrade.
    await settlesWithin(silent.upgradeAsked, 10_000, 'the upgrade request at the silent desktop');
    expect(probed).toEqual([silent.endpoint]);
    // The async variant lets promise callbacks run between timers, so the connector can give up on
    // the silent endpoint and go on to the stored one.
    await jest.advanceTimersByTimeAsync(5_000);

    expect((await settlesWithin(attempt, 10_000, 'the session')).id).toBe(desktop.signaling.sessionId);
    expect(probed).toEqual([silent.endpoint, desktop.endpoint]);
  });

  // Each row holds the end of the test's title, a change made on the desktop, an edit to the
  // publisher the viewer holds, and the expected failure code.
  it.each<[string, (desktop: LanDesktop) => void, (publisher: TrustedPublisher) => TrustedPublisher, string]>(
    [
      [
        'has no live session',
        (desktop) => desktop.signaling.endSession(),
        (publisher) => publisher,
        'sessionUnavailable',
      ],
      [
        'removed this viewer',
        (desktop) => desktop.desk.revoke(viewerDeviceId),
        (publisher) => publisher,
        'revoked',
      ],
      [
        'did not issue the credential',
        () => {},
        (publisher) => ({ ...publisher, credential: 'forged' }),
        'unauthorized',
      ],
    ],
  )('stops at a desktop that %s', async (_, change, stored, code) => {
    const { desktop, publisher, probed, connector } = await started();
    const other = await refusingEndpoint();
    change(desktop);

    // The real desktop is the discovered endpoint and a refusing address the stored one. A single
    // probed entry thus proves that the desktop's refusal ended the search, where an unreachable
    // address would have let it go on.
    const failure = await failureOf(
      connector.connect({ ...stored(publisher), lastEndpoints: [other] }, [desktop.endpoint]),
    );

    expect(failure).toBeInstanceOf(LanFailure);
    expect((failure as LanFailure).code).toBe(code);
    expect(probed).toEqual([desktop.endpoint]);
  });

  it('stops at another computer at the first endpoint, sending it nothing past the handshake', async () => {
    const { desktop, publisher, store, probed, connector } = await started();
    const impostor = await pairedDesktop(nodePlatform, 'another viewer');
    desktops.push(impostor.desktop);
    // Pairing may already have raised these counts, so the test compares with a snapshot and not
    // with zero.
    const before = { requests: impostor.desktop.requestCount, bytes: impostor.desktop.receivedBytes };
    const desktopRequests = desktop.requestCount;

    const failure = await failureOf(connector.connect(publisher, [impostor.desktop.endpoint]));

    expect(failure).toBeInstanceOf(LanFailure);
    expect((failure as LanFailure).code).toBe('pinMismatch');
    expect(probed).toEqual([impostor.desktop.endpoint]);
    expect({ requests: impostor.desktop.requestCount, bytes: impostor.desktop.receivedBytes }).toEqual(
      before,
    );
    // The paired desktop is a stored endpoint, but a wrong pin ends the search before its turn
    // comes, and the stored publisher stays as it was.
    expect(desktop.requestCount).toBe(desktopRequests);
    expect((await store.list())[0]).toEqual(publisher);
  });

  it('fails as unreachable without any connection when no endpoint is known', async () => {
    const { desktop, publisher, probed, connector } = await started();
    const requests = desktop.requestCount;

    const failure = await failureOf(connector.connect({ ...publisher, lastEndpoints: [] }, []));

    expect((failure as LanFailure).code).toBe('unreachable');
    expect(probed).toEqual([]);
    expect(desktop.requestCount).toBe(requests);
  });
});
