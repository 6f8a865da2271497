/*
 * Opens signaling sockets from the Node LAN platform to real desktops on loopback and checks what
 * the viewer receives and how the attempt ends. A test pairs through the pairing API, may then
 * change the desktop, and opens a socket with the publisher that pairing returned. Failures show
 * in two ways: a wrong certificate or a dead address rejects the opening itself, while a desktop
 * that turns the viewer away accepts the socket first and then closes it with a code.
 */
import { once } from 'node:events';
import { createServer } from 'node:net';
import { createWsSocketOpener } from '../../src/core/platform/node/node-io-web-socket-connector';
import type { WebSocketConnection } from '../../src/core/websocket/web-socket-connection';
import { LanPairingApi } from '../../src/features/lan/data/lan-pairing-api';
import { createNodeLanPlatform } from '../../src/features/lan/data/node/node-lan-platform';
import { LanTransportException } from '../../src/features/lan/domain/lan-failures';
import { LanPairingOffer } from '../../src/features/lan/domain/lan-pairing-offer';
import type { TrustedPublisher } from '../../src/features/lan/domain/trusted-publisher';
import { LanDesktop } from './lan-desktop';

jest.setTimeout(30_000);

const platform = createNodeLanPlatform(createWsSocketOpener);
const viewerDeviceId = '5d0b2c9e-8f3a-4b1c-9d7e-6a5f4e3d2c1b';
const desktops: LanDesktop[] = [];
const connections: WebSocketConnection[] = [];

async function pairedDesktop(): Promise<{ desktop: LanDesktop; publisher: TrustedPublisher }> {
  const desktop = await LanDesktop.start();
  desktops.push(desktop);
  // The offer is read back from the QR payload, so pairing uses the addresses a phone would get by
  // scanning.
  const offer = LanPairingOffer.fromBlock(desktop.qrPayload().offer);
  const publisher = await new LanPairingApi(platform.post).pair({
    endpoints: offer.ep,
    subject: { offer },
    viewerDeviceId,
    viewerName: 'Test phone',
  });
  return { desktop, publisher };
}

/**
 * The defaults also apply when a property is passed as undefined, so table rows without a
 * credential or query can hand theirs straight through. The scheme before the credential must
 * match the prefix the desktop strips, space included.
 */
async function open(
  publisher: TrustedPublisher,
  endpoint: string,
  { credential = publisher.credential, query = '' }: { credential?: string; query?: string } = {},
) {
  const connection = await platform.signalingConnector(publisher)(
    `wss://${endpoint}/lan/v1/signaling${query}`,
    {
      Authorization: `Aurivox-Lan ${credential}`,
      'X-Aurivox-Device': viewerDeviceId,
    },
  );
  connections.push(connection);
  return connection;
}

/** The frames a connection receives until the desktop closes it, and the code it closed with. */
function untilClosed(connection: WebSocketConnection): Promise<{ frames: unknown[]; closeCode?: number }> {
  return new Promise((resolve, reject) => {
    const frames: unknown[] = [];
    connection.listen({
      onData: (frame) => frames.push(JSON.parse(String(frame))),
      // The close code is read here, once the connection has ended, because it is not known while
      // the socket is open.
      onDone: () => resolve({ frames, closeCode: connection.closeCode }),
      onError: reject,
    });
  });
}

/**
 * Only the first frame settles the promise; later frames or a close no longer change it. A close
 * before any frame rejects, so a refused socket fails the test at once instead of running into the
 * timeout.
 */
function firstFrame(connection: WebSocketConnection): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    connection.listen({
      onData: (frame) => resolve(JSON.parse(String(frame))),
      onDone: () => reject(new Error('closed')),
      onError: reject,
    });
  });
}

async function failureOf(opening: Promise<unknown>) {
  const error = await opening.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  // A successful opening leaves the error undefined and yields "not a LanTransportException:
  // undefined", which matches no expected failure, so it cannot pass for one.
  return error instanceof LanTransportException
    ? error.failure
    : `not a LanTransportException: ${String(error)}`;
}

afterEach(async () => {
  // Connections are closed before the desktops they lead to. Calling splice(0) empties the lists,
  // so the next test does not close the same things again.
  await Promise.all(connections.splice(0).map((connection) => connection.close()));
  await Promise.all(desktops.splice(0).map((desktop) => desktop.close()));
});

describe('LAN signaling sockets over pinned TLS', () => {
  // The desktop treats a missing sessionId like the live one and turns away only a different id,
  // so both forms must lead to the same first frame.
  it.each([
    ['without a query', () => ''],
    ['with the session as the signaling client names it', (sessionId: string) => `?sessionId=${sessionId}`],
  ])(
    'opens to the paired desktop %s, which names its live session and itself as its publisher at once',
    async (_, query) => {
      const { desktop, publisher } = await pairedDesktop();
      const sessionId = desktop.signaling.sessionId as string;

      const frame = await firstFrame(await open(publisher, desktop.endpoint, { query: query(sessionId) }));

      expect(frame).toMatchObject({
        type: 'session.joined',
        sessionId,
        from: desktop.desk.publisherDeviceId,
        to: viewerDeviceId,
        payload: { role: 'publisher' },
      });
    },
  );

  it('refuses another desktop at the address before sending it the credential', async () => {
    const { publisher } = await pairedDesktop();
    const impostor = await LanDesktop.start();
    desktops.push(impostor);

    expect(await failureOf(open(publisher, impostor.endpoint))).toBe('tlsRejected');
    // Nobody has paired with this desktop, so its counts start at zero. That they stay there shows
    // that the pin check failed during the TLS handshake, before the headers with the credential
    // were sent.
    expect([impostor.requestCount, impostor.receivedBytes]).toEqual([0, 0]);
  });

  it('fails as unreachable where nothing listens', async () => {
    const { publisher } = await pairedDesktop();
    const server = createServer().listen(0, '127.0.0.1');
    await once(server, 'listening');
    const { port } = server.address() as { port: number };
    // Closing the server frees a port that was valid a moment ago, so the connection is refused.
    server.close();
    await once(server, 'close');

    expect(await failureOf(open(publisher, `127.0.0.1:${port}`))).toBe('unreachable');
  });

  // The forgotten viewer still sends the credential it was issued. The desktop looks for a revoked
  // viewer before it checks the credential, hence 4403 and not 4401.
  it.each<{
    situation: string;
    change: (desktop: LanDesktop) => void;
    credential?: string;
    /** The query the viewer opens with, from the session that was live before the change. */
    query?: (sessionId: string) => string;
    code: number;
  }>([
    { situation: 'a credential it did not issue', change: () => {}, credential: 'forged', code: 4401 },
    { situation: 'a viewer it forgot', change: (desktop) => desktop.forgetViewers(), code: 4403 },
    { situation: 'no live session', change: (desktop) => desktop.signaling.endSession(), code: 4409 },
    {
      situation: 'the session it asks for, which ended',
      // The same change as in the row above, but here the viewer names a session. The desktop
      // compares that id with the live one, now null, before it asks whether a session is live at
      // all, so this row gets 4410 and the one without a query 4409.
      change: (desktop) => desktop.signaling.endSession(),
      query: (sessionId) => `?sessionId=${sessionId}`,
      code: 4410,
    },
  ])('closes the socket of $situation with $code', async ({ change, credential, query, code }) => {
    const { desktop, publisher } = await pairedDesktop();
    // Read before the change, because ending the session sets the id to null.
    const sessionId = desktop.signaling.sessionId as string;
    change(desktop);

    const connection = await open(publisher, desktop.endpoint, { credential, query: query?.(sessionId) });
    const { frames, closeCode } = await untilClosed(connection);

    // No frames at all: the desktop closes a refused socket without announcing itself as the
    // publisher first.
    expect({ frames, closeCode }).toEqual({ frames: [], closeCode: code });
  });

  it.each<{ situation: string; change: (desktop: LanDesktop) => void; code: number }>([
    { situation: 'it forgets the viewer', change: (desktop) => desktop.forgetViewers(), code: 4403 },
    { situation: 'the session ends', change: (desktop) => desktop.signaling.endSession(), code: 4410 },
  ])('closes an open socket when $situation with $code', async ({ change, code }) => {
    const { desktop, publisher } = await pairedDesktop();
    const connection = await open(publisher, desktop.endpoint);
    // The listener is attached before the change, so that it is in place when the close arrives.
    // The socket was accepted, so one session.joined frame comes before the code.
    const closed = untilClosed(connection);

    change(desktop);

    expect(await closed).toEqual({
      frames: [expect.objectContaining({ type: 'session.joined' })],
      closeCode: code,
    });
  });
});
