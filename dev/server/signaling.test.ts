/*
 * Drives a real development server over HTTP and WebSocket, checking who may open a signaling
 * socket, what each participant hears and how a socket ends. A test first registers devices and
 * joins them to a session, then opens one peer per device. The order of opening decides which
 * announcements arrive, and those must be read off in sequence before a later frame can be
 * asserted. Participant ids differ from device ids, so tests learn them from "from" and "to" in
 * the first announcement. Liveness has a server of its own with short timings.
 */
import { ApiClient, type Frame, type RegisteredDevice, SignalingPeer } from './contract-clients';
import { type DevServer, startDevServer } from './dev-server';
import { eachTimeAnotherLoopbackAddress } from './testing/request-from';

/**
 * The viewer has joined through the API, but no socket is open yet. The code is kept so that more
 * viewers can join later.
 */
interface LiveSession {
  readonly publisher: RegisteredDevice;
  readonly viewer: RegisteredDevice;
  readonly id: string;
  readonly code: string;
}

/**
 * The form Date.toISOString gives: UTC with exactly three millisecond digits. The anchors refuse
 * an offset such as +00:00 in place of the Z.
 */
const timestampForm = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Opens no sockets, so that each test picks the order of arrival itself. The join's status is not
 * checked here: a failed join would show later, as a 403 when the viewer's socket opens.
 */
async function liveSession(api: ApiClient): Promise<LiveSession> {
  const publisher = await api.register('publisher');
  const viewer = await api.register('viewer');
  const { id, code } = await api.openSession(publisher);
  await api.call('POST', '/api/sessions/join', { token: viewer.token, body: { code } });
  return { publisher, viewer, id, code };
}

/**
 * A second viewer has to be a new device. The hub keeps one participant per device in a room, so a
 * second socket for the same viewer would replace the first instead of adding someone.
 */
async function joinedViewer(api: ApiClient, session: LiveSession): Promise<RegisteredDevice> {
  const viewer = await api.register('viewer');
  await api.call('POST', '/api/sessions/join', { token: viewer.token, body: { code: session.code } });
  return viewer;
}

describe('signaling', () => {
  let server: DevServer;
  let api: ApiClient;
  const open = (sessionId: string, device: RegisteredDevice) =>
    SignalingPeer.open(server.url, sessionId, { token: device.token });

  beforeAll(async () => {
    server = await startDevServer({ port: 0 });
    // Every test brings phones of its own: each registers from an address of its own.
    api = new ApiClient(server.url, { registerFrom: eachTimeAnotherLoopbackAddress() });
  });

  afterAll(() => server.close());

  // The attempts are functions because ids and tokens exist only once the test has made its
  // session. Apart from the one thing its name tells, a row is in order, so the status can be
  // pinned on that.
  it.each<
    [string, (session: LiveSession, stranger: RegisteredDevice) => [string, string | undefined], number]
  >([
    ['no credentials at all', (s) => [s.id, undefined], 401],
    ['a token that is not genuine', (s) => [s.id, `${s.viewer.token}x`], 401],
    ['a viewer that has not joined', (s, stranger) => [s.id, stranger.token], 403],
    ['an unknown session', (s) => ['no-such-session', s.viewer.token], 404],
    ['no session id', (s) => ['', s.viewer.token], 400],
  ])('refuses a socket for %s', async (_name, attempt, status) => {
    const session = await liveSession(api);
    const [sessionId, token] = attempt(session, await api.register('viewer'));
    await expect(SignalingPeer.open(server.url, sessionId, { token })).rejects.toMatchObject({ status });
  });

  it('announces the publisher to viewers that came before it and after it', async () => {
    const session = await liveSession(api);
    // With no publisher in the room this viewer is told nothing on arrival, so its first frame is
    // the publisher's announcement.
    const early = await open(session.id, session.viewer);
    const publisher = await open(session.id, session.publisher);

    const ready = await early.next();
    expect(ready).toMatchObject({ type: 'publisher.ready', sessionId: session.id, to: expect.any(String) });
    expect(ready.timestamp).toMatch(timestampForm);
    // On arrival the publisher is also told of the viewers already there. The id it hears must be
    // the one the viewer was addressed by in "publisher.ready".
    const earlyJoin = await publisher.next();
    expect(earlyJoin).toMatchObject({ type: 'session.joined', from: ready.to, payload: { role: 'viewer' } });

    // A viewer that comes later hears of the publisher as "session.joined", not "publisher.ready",
    // which goes out only when the publisher first arrives.
    const late = await open(session.id, await joinedViewer(api, session));
    expect(await late.next()).toMatchObject({
      type: 'session.joined',
      from: ready.from,
      payload: { role: 'publisher' },
    });
    expect(await publisher.next()).toMatchObject({ type: 'session.joined', payload: { role: 'viewer' } });
    await Promise.all([early.close(), late.close(), publisher.close()]);
  });

  it('relays to the participant named in "to" and stamps "from" with the real sender', async () => {
    const session = await liveSession(api);
    const publisher = await open(session.id, session.publisher);
    const viewer = await open(session.id, session.viewer);
    // The viewer's first frame names both sides: "from" is the publisher already in the room, "to"
    // is the viewer itself.
    const { from: publisherId, to: viewerId } = await viewer.next();
    // Takes the viewer's arrival off the publisher's queue, so that the next read is the relayed
    // frame.
    await publisher.next();

    // Claims the publisher's id as its own "from". The hub has to overwrite that, keep the given
    // messageId, and fill in the sessionId and timestamp that are left out.
    viewer.send({ type: 'viewer.ready', messageId: 'm-1', from: publisherId, to: publisherId, payload: {} });
    expect(await publisher.next()).toEqual({
      type: 'viewer.ready',
      messageId: 'm-1',
      sessionId: session.id,
      from: viewerId,
      to: publisherId,
      timestamp: expect.stringMatching(timestampForm),
      payload: {},
    });
    publisher.send({ type: 'webrtc.offer', to: viewerId, payload: { type: 'offer', sdp: 'v=0' } });
    expect(await viewer.next()).toMatchObject({
      type: 'webrtc.offer',
      from: publisherId,
      payload: { type: 'offer', sdp: 'v=0' },
    });
    await Promise.all([viewer.close(), publisher.close()]);
  });

  it('never lets a message cross into another session, nor from one viewer to another', async () => {
    const [first, second] = [await liveSession(api), await liveSession(api)];
    const firstPublisher = await open(first.id, first.publisher);
    const firstViewer = await open(first.id, first.viewer);
    const otherViewer = await open(first.id, await joinedViewer(api, first));
    const secondPublisher = await open(second.id, second.publisher);
    const secondViewer = await open(second.id, second.viewer);
    const { from: secondPublisherId } = await secondViewer.next();
    const { to: otherViewerId, from: firstPublisherId } = await otherViewer.next();
    await firstViewer.next();

    // Both ids belong to connected participants, yet the answer is as for an unknown one: the hub
    // looks only among those the sender may talk to, which for a viewer is the publisher of its
    // own room.
    for (const to of [secondPublisherId, otherViewerId]) {
      firstViewer.send({ type: 'webrtc.answer', to, payload: { sdp: 'leak' } });
      expect(await firstViewer.next()).toMatchObject({
        type: 'error',
        payload: { code: 'participant_not_found' },
      });
    }
    // The session is compared before the recipient is looked up, hence "session_mismatch" rather
    // than "participant_not_found".
    firstViewer.send({ type: 'webrtc.answer', sessionId: second.id, to: secondPublisherId, payload: {} });
    expect(await firstViewer.next()).toMatchObject({ type: 'error', payload: { code: 'session_mismatch' } });

    // Whatever leaked would have reached its target before these markers.
    await secondPublisher.next();
    secondViewer.send({ type: 'viewer.ready', to: secondPublisherId, payload: { marker: true } });
    expect(await secondPublisher.next()).toMatchObject({ type: 'viewer.ready', payload: { marker: true } });
    // The two viewer arrivals still unread on the first publisher do no harm, since it only sends
    // from here on.
    firstPublisher.send({ type: 'webrtc.offer', to: otherViewerId, payload: { marker: true } });
    expect(await otherViewer.next()).toMatchObject({ from: firstPublisherId, payload: { marker: true } });
    await Promise.all(
      [firstPublisher, firstViewer, otherViewer, secondPublisher, secondViewer].map((p) => p.close()),
    );
  });

  it('tells of a publisher that dropped and came back, and of messages to it while it was away', async () => {
    const session = await liveSession(api);
    const viewer = await open(session.id, session.viewer);
    const firstPublisher = await open(session.id, session.publisher);
    const { from: publisherId } = await viewer.next();
    // Even a normal close leaves the publisher's place held for the grace period; only a viewer
    // that closes with 1000 is gone at once. So the viewer hears "participant.disconnected", not
    // "session.left".
    await firstPublisher.close();

    expect(await viewer.next()).toMatchObject({ type: 'participant.disconnected', from: publisherId });
    // The publisher is still listed in the room but has no socket, so the relay fails and the
    // sender is told.
    viewer.send({ type: 'viewer.ready', to: publisherId, payload: {} });
    expect(await viewer.next()).toMatchObject({ type: 'error', payload: { code: 'participant_not_found' } });

    // Coming back within the grace period gives the device its old participant id, which the next
    // assertion checks. The new socket is told again who is present.
    const publisher = await open(session.id, session.publisher);
    expect(await viewer.next()).toMatchObject({ type: 'participant.reconnected', from: publisherId });
    expect(await publisher.next()).toMatchObject({ type: 'session.joined', payload: { role: 'viewer' } });
    await Promise.all([viewer.close(), publisher.close()]);
  });

  // The "session.ended" row needs a "to": without one, "missing_recipient" would be answered
  // first. That "x" is nobody does not matter, as reserved types are refused before the recipient
  // is looked up.
  it.each<[string, string, string]>([
    ['text that is not JSON', 'hello', 'invalid_message'],
    ['a frame without a type', JSON.stringify({ to: 'x', payload: {} }), 'invalid_message'],
    ['a recipient that is a number', JSON.stringify({ type: 'x', to: 42, payload: {} }), 'invalid_message'],
    ['a message to nobody', JSON.stringify({ type: 'viewer.ready', payload: {} }), 'missing_recipient'],
    [
      'an announcement only the server makes',
      JSON.stringify({ type: 'session.ended', to: 'x' }),
      'reserved_type',
    ],
  ])('answers %s with an error and keeps the socket', async (_name, text, code) => {
    const session = await liveSession(api);
    const viewer = await open(session.id, session.viewer);
    viewer.socket.send(text);
    expect(await viewer.next()).toMatchObject({ type: 'error', payload: { code } });
    // A ping without "to" is answered by the server itself, so the pong shows that the socket is
    // still being read after the error.
    viewer.send({ type: 'ping', payload: {} });
    expect(await viewer.next()).toMatchObject({ type: 'pong' });
    await viewer.close();
  });

  it('ends a session with "session.ended" and refuses its code and socket afterwards', async () => {
    const session = await liveSession(api);
    const viewer = await open(session.id, session.viewer);
    const publisher = await open(session.id, session.publisher);
    await viewer.next();

    expect(
      (await api.call('DELETE', `/api/sessions/${session.id}`, { token: session.publisher.token })).status,
    ).toBe(204);
    // The announcement is queued before the close, so it is read first and the close code 1000
    // follows.
    expect(await viewer.next()).toMatchObject({ type: 'session.ended', sessionId: session.id });
    expect(await viewer.closed).toBe(1000);
    await publisher.closed;
    // An ended session answers 410, unlike the 404 of an id that never existed.
    await expect(open(session.id, session.viewer)).rejects.toMatchObject({ status: 410 });
    const rejoin = await api.call('POST', '/api/sessions/join', {
      token: session.viewer.token,
      body: { code: session.code },
    });
    expect(rejoin).toMatchObject({ status: 410, body: { code: 'code_expired' } });
  });

  describe('browser grant', () => {
    const grant = async (device: RegisteredDevice, sessionId: string) =>
      api.call('POST', '/api/signaling/grant', { token: device.token, body: { sessionId } });
    // Keeps the name=value pair before the first semicolon, the part a browser sends back; the
    // attributes stay behind.
    const cookieOf = (setCookie: string | null) => (setCookie ?? '').split(';')[0] as string;

    it('sets a short-lived HttpOnly, SameSite=Strict cookie that opens one socket in place of the header', async () => {
      const session = await liveSession(api);
      const publisher = await open(session.id, session.publisher);
      const answer = await grant(session.viewer, session.id);
      expect(answer.status).toBe(204);
      const setCookie = answer.headers.get('set-cookie') ?? '';
      // The first piece is skipped because the grant in it differs each time. The attributes may
      // come in any order.
      expect(setCookie.split('; ').slice(1)).toEqual(
        expect.arrayContaining(['Path=/ws/signaling', 'Max-Age=60', 'HttpOnly', 'SameSite=Strict']),
      );

      const cookie = cookieOf(setCookie);
      const viewer = await SignalingPeer.open(server.url, session.id, { cookie, origin: server.url });
      expect(await viewer.next()).toMatchObject({ type: 'session.joined', payload: { role: 'publisher' } });
      // The first socket is still open and the grant has not expired; it is refused because its id
      // was recorded as redeemed.
      await expect(SignalingPeer.open(server.url, session.id, { cookie })).rejects.toMatchObject({
        status: 401,
      });
      await Promise.all([viewer.close(), publisher.close()]);
    });

    // The flag also fills the second %s of the title. Origins are built from the running server's
    // URL, as its port is known only then. The match is exact: a different scheme, port or host
    // name, or just a trailing slash, is refused.
    it.each<[string, boolean, (own: URL) => string | undefined]>([
      ['its own origin', true, (own) => own.origin],
      ['no Origin at all, as a client that is no browser sends it', true, () => undefined],
      ['"null", as a sandboxed page sends it', false, () => 'null'],
      ['the same host and port over https', false, (own) => `https://${own.host}`],
      ['the same host on another port', false, (own) => `http://${own.hostname}:${Number(own.port) + 1}`],
      ['another name for the same machine', false, (own) => `http://localhost:${own.port}`],
      ['another host on the same port', false, (own) => `http://elsewhere.example:${own.port}`],
      ['its own origin with a path', false, (own) => `${own.origin}/`],
      ['text that is no origin', false, () => 'not an origin'],
    ])('with a grant, a socket from %s opens: %s', async (_name, opens, originOf) => {
      const session = await liveSession(api);
      const cookie = cookieOf((await grant(session.viewer, session.id)).headers.get('set-cookie'));
      const origin = originOf(new URL(server.url));
      const attempt = SignalingPeer.open(server.url, session.id, { cookie, origin });
      if (opens) {
        await (await attempt).close();
        return;
      }
      await expect(attempt).rejects.toMatchObject({ status: 403 });
      // The refusal came before the grant was looked at, so the grant still opens a socket from its page.
      await (await SignalingPeer.open(server.url, session.id, { cookie, origin: server.url })).close();
    });

    it('refuses a grant for another session, from another origin, or for a session not joined', async () => {
      const [session, other] = [await liveSession(api), await liveSession(api)];
      // A genuine, unused grant, but its session claim names the other session, so it counts as no
      // credential here: 401.
      const otherCookie = cookieOf((await grant(other.viewer, other.id)).headers.get('set-cookie'));
      await expect(SignalingPeer.open(server.url, session.id, { cookie: otherCookie })).rejects.toMatchObject(
        {
          status: 401,
        },
      );
      const cookie = cookieOf((await grant(session.viewer, session.id)).headers.get('set-cookie'));
      await expect(
        SignalingPeer.open(server.url, session.id, { cookie, origin: 'http://elsewhere.example' }),
      ).rejects.toMatchObject({ status: 403 });
      // Here the grant itself is denied, before any socket is tried, because this viewer never
      // joined the session.
      expect(await grant(other.viewer, session.id)).toMatchObject({
        status: 403,
        body: { code: 'not_joined' },
      });
    });
  });
});

describe('signaling liveness', () => {
  let server: DevServer;
  let api: ApiClient;

  beforeAll(async () => {
    // The peers share this process's event loop with the server: a loop held up for longer than one
    // interval lets the server's check run before an answer that has already arrived is read, so the
    // interval leaves room for a busy machine.
    server = await startDevServer({ port: 0, pingIntervalMs: 250, reconnectGraceMs: 20 });
    api = new ApiClient(server.url);
  });

  afterAll(() => server.close());

  // With a 250 ms interval the silent viewer gets its first ping about 250 ms after connecting, is
  // cut at the next tick near 500 ms, and is announced as gone once the 20 ms of grace are over.
  it('drops a peer that stops answering pings, keeps one that answers, and says the dropped one left', async () => {
    const session = await liveSession(api);
    const publisher = await SignalingPeer.open(server.url, session.id, { token: session.publisher.token });
    const silent = await SignalingPeer.open(server.url, session.id, { token: session.viewer.token });
    // Has to be set before the first ping arrives, or that one would still be answered.
    silent.answersPings = false;
    const { to: silentId } = await silent.next();
    expect(await publisher.next()).toMatchObject({ type: 'session.joined', from: silentId });

    const ping: Frame = await silent.nextPing();
    expect(ping).toMatchObject({ sessionId: session.id, payload: {} });
    // The server terminates the socket without a close handshake, so this is no normal close and
    // the viewer goes through the grace period: first "participant.disconnected", then
    // "session.left".
    await silent.closed;
    expect(await publisher.next()).toMatchObject({ type: 'participant.disconnected', from: silentId });
    expect(await publisher.next()).toMatchObject({ type: 'session.left', from: silentId });

    // Three pings in a row means the publisher's answers were heard: an unanswered one ends the socket.
    for (let count = 0; count < 3; count += 1) await publisher.nextPing();
    expect(publisher.socket.readyState).toBe(publisher.socket.OPEN);
    await publisher.close();
  }, 15_000);
});
