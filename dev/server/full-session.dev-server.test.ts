/*
 * Runs the viewer app's own sessions repository against an in-process development server to check
 * when a session for two viewers counts as full. Contract clients register devices, take places by
 * joining and open signaling sockets, then the repository tries to join and shows the answer as
 * the app gets it. The tests share one server and one clock, but each opens a session of its own,
 * so places taken in one do not count in another.
 */
import { HttpSessionsApi } from '../../src/features/sessions/data/http-sessions-api';
import { SessionsRepository } from '../../src/features/sessions/data/sessions-repository';
import { viewerApiClient } from '../testing/viewer-api-client';
import { ApiClient, type RegisteredDevice, SignalingPeer } from './contract-clients';
import { type DevServer, startDevServer } from './dev-server';
import { joinReservationMs } from './session-registry';

describe('a full session on the development server', () => {
  let now = Date.parse('2030-05-01T08:00:00.000Z');
  let server: DevServer;
  let api: ApiClient;

  /** The viewer app's own sessions repository, on a freshly registered viewer. */
  const viewerRepository = async () =>
    new SessionsRepository(new HttpSessionsApi((await viewerApiClient(server.url)).client), {
      signalingUri: new URL(`${server.url.replace(/^http/, 'ws')}/ws/signaling`),
    });

  /** A session for two viewers, its publisher on its signaling socket. */
  const twoSeatSession = async () => {
    const publisherDevice = await api.register('publisher');
    // With pairedOnly off, the freshly registered viewers can join by code without having been
    // paired first.
    const session = await api.openSession(publisherDevice, { maxViewers: 2, pairedOnly: false });
    const publisher = await SignalingPeer.open(server.url, session.id, { token: publisherDevice.token });
    return { ...session, publisher };
  };

  // Takes a place over HTTP only: the place rests on the join alone until the caller opens a
  // socket with the returned token.
  const join = async (code: string): Promise<RegisteredDevice> => {
    const viewer = await api.register('viewer');
    const answer = await api.call('POST', '/api/sessions/join', { token: viewer.token, body: { code } });
    expect(answer.status).toBe(200);
    return viewer;
  };

  /** The publisher's next frame of this type about anyone. */
  const nextOfType = async (peer: SignalingPeer, type: string) => {
    // Frames of other types are dropped on the way, so a test must wait for types in the order in
    // which the publisher receives them.
    for (let frame = await peer.next(); ; frame = await peer.next()) if (frame.type === type) return frame;
  };

  const full = { kind: 'maxViewers', message: 'This session has reached its viewer limit.' };

  beforeAll(async () => {
    // The server reads `now` through the closure, so adding to it moves the server's time without
    // any waiting.
    server = await startDevServer({ port: 0, clock: () => new Date(now) });
    api = new ApiClient(server.url);
  });

  afterAll(() => server.close());

  it('answers the join itself with the full-session failure once the places are taken by joins', async () => {
    const session = await twoSeatSession();
    await join(session.code);
    await join(session.code);

    const repository = await viewerRepository();
    await expect(repository.join(session.code)).rejects.toMatchObject(full);
    await expect(repository.joinById(session.id)).rejects.toMatchObject(full);
    await session.publisher.close();
  });

  it('frees the place of a viewer that leaves at once, and holds that of a dropped one', async () => {
    const session = await twoSeatSession();
    const sockets = await Promise.all(
      [await join(session.code), await join(session.code)].map((viewer) =>
        SignalingPeer.open(server.url, session.id, { token: viewer.token }),
      ),
    );
    const [leaving, dropping] = sockets as [SignalingPeer, SignalingPeer];
    const repository = await viewerRepository();

    // Cuts the connection without a close handshake, which is how a lost viewer differs from one
    // that leaves.
    dropping.socket.terminate();
    // Waits until the server has noticed the drop; otherwise the refusal below could merely mean
    // that the viewer still counted as connected.
    await nextOfType(session.publisher, 'participant.disconnected');
    await expect(repository.join(session.code)).rejects.toMatchObject(full);

    // "Leave session": the viewer's client closes its socket normally.
    leaving.socket.close(1000);
    // Without this wait the join could overtake the handling of the close and still be refused.
    await nextOfType(session.publisher, 'session.left');
    await expect(repository.join(session.code)).resolves.toMatchObject({ id: session.id });
    await session.publisher.close();
  });

  it('gives the place of a viewer that joined and never opened its socket back after the allowance', async () => {
    const session = await twoSeatSession();
    await join(session.code);
    await join(session.code);
    const repository = await viewerRepository();
    await expect(repository.join(session.code)).rejects.toMatchObject(full);

    // Both joins were made at the same `now`, so moving it by exactly the allowance checks the
    // boundary itself: a reservation has lapsed at that age, not just after it.
    now += joinReservationMs;
    await expect(repository.join(session.code)).resolves.toMatchObject({ id: session.id });
    await session.publisher.close();
  });
});
