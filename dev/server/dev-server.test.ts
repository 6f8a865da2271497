/*
 * Exercises the HTTP API of the development server end to end: device credentials and tokens,
 * error codes, input checks, pairing, sessions, the public room, relay settings, ICE servers and
 * the web build. Most tests share one server and the clock behind it, which moves only forward
 * when a test advances it. Access tokens live ten minutes on that clock, so a test that advances
 * it outdates the tokens handed out earlier. Suites therefore register devices of their own, and
 * the ones that need another configuration start a second server and close it themselves.
 */
import { createHmac, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ApiClient, type RegisteredDevice, SignalingPeer } from './contract-clients';
import { type DevServer, startDevServer } from './dev-server';

let now = Date.parse('2030-03-01T12:00:00.000Z');
/**
 * Reads `now` on each call, so a change to the variable reaches the running server at once.
 * Between changes time stands still, which lets tests compare timestamps for equality.
 */
const clock = () => new Date(now);
let server: DevServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startDevServer({ port: 0, clock });
  api = new ApiClient(server.url);
});

afterAll(() => server.close());

/**
 * Takes seconds and adds milliseconds: 601 moves the clock by 601,000. Nothing sets it back, so
 * the shift stays for the tests that follow.
 */
const advanceClock = (seconds: number) => {
  now += seconds * 1000;
};

describe('device identity', () => {
  it('registers a device, exchanges its credential for a token and accepts calls with it', async () => {
    const boot = await api.call('POST', '/api/devices/bootstrap', {
      body: { name: 'Pixel 9', deviceType: 'aurivox-viewer', platform: 'android' },
    });
    expect(boot.status).toBe(201);
    const { deviceId, credentialSecret, credentialVersion } = boot.body as Record<string, unknown>;
    expect([typeof deviceId, typeof credentialSecret, credentialVersion]).toEqual(['string', 'string', 1]);

    const exchange = await api.call('POST', '/api/devices/token', { body: { deviceId, credentialSecret } });
    expect(exchange.status).toBe(200);
    const { accessToken, expiresAt, scopes } = exchange.body as Record<string, unknown>;
    // Exact because the clock does not move during the exchange: a token issued at 12:00:00
    // expires at 12:10:00.
    expect(expiresAt).toBe(new Date(now + 600_000).toISOString());
    expect(scopes).toContain('sessions.join');

    const call = await api.call('GET', '/api/public-room', { token: accessToken as string });
    expect(call).toMatchObject({ status: 200, body: { enabled: false, sessionId: null } });
    // A second exchange at the very same instant still gives a different token, so a token is more
    // than a function of device and time.
    expect(await api.token(deviceId as string, credentialSecret as string)).not.toBe(accessToken);
  });

  it('refuses a token once it has expired, while a fresh one works', async () => {
    const viewer = await api.register('viewer');
    // One second past the 600 a token lives. Only the token ages: the credential still buys a new
    // one.
    advanceClock(601);
    const stale = await api.call('GET', '/api/settings/relay', { token: viewer.token });
    expect(stale).toMatchObject({ status: 401, body: { code: 'token_expired' } });
    const fresh = await api.token(viewer.deviceId, viewer.credentialSecret);
    expect((await api.call('GET', '/api/settings/relay', { token: fresh })).status).toBe(200);
  });

  it('answers 401 at the token endpoint for a wrong secret and for a revoked credential', async () => {
    const viewer = await api.register('viewer');
    // The real secret with one letter added, so the device id is known and only the secret is
    // wrong. The answer has the same code as for a revoked credential below, and a caller cannot
    // tell the two apart.
    const wrong = await api.call('POST', '/api/devices/token', {
      body: { deviceId: viewer.deviceId, credentialSecret: `${viewer.credentialSecret}x` },
    });
    expect(wrong).toMatchObject({ status: 401, body: { code: 'invalid_credential' } });

    expect(
      (await api.call('DELETE', `/api/devices/${viewer.deviceId}`, { token: viewer.token })).status,
    ).toBe(204);
    const revoked = await api.call('POST', '/api/devices/token', {
      body: { deviceId: viewer.deviceId, credentialSecret: viewer.credentialSecret },
    });
    expect(revoked).toMatchObject({ status: 401, body: { code: 'invalid_credential' } });
    // The clock has not moved since this token was issued, so it is refused because its device was
    // deleted and not because of its age. Revoking a device reaches tokens already handed out.
    expect((await api.call('GET', '/api/settings/relay', { token: viewer.token })).status).toBe(401);
  });

  // Ids such as some-id exist nowhere, so a 401 here also shows that the token is checked before
  // the id is looked up. A new endpoint that needs a token belongs in this list.
  it.each([
    ['POST', '/api/sessions/join'],
    ['POST', '/api/sessions/some-id/join'],
    ['GET', '/api/sessions/discoverable'],
    ['GET', '/api/public-room'],
    ['POST', '/api/pairings/complete'],
    ['GET', '/api/devices/some-id/pairings'],
    ['DELETE', '/api/pairings/some-id'],
    ['GET', '/api/webrtc/ice-servers'],
    ['GET', '/api/settings/relay'],
    ['PUT', '/api/settings/relay'],
    ['POST', '/api/signaling/grant'],
    ['POST', '/api/sessions'],
    ['PATCH', '/api/sessions/some-id'],
    ['DELETE', '/api/sessions/some-id'],
    ['POST', '/api/public-room'],
    ['POST', '/api/pairings/challenges'],
    ['DELETE', '/api/devices/some-id'],
  ])('%s %s needs a bearer token', async (method, requestPath) => {
    for (const token of [undefined, 'not.a-token']) {
      // GET goes out without a body, the others with an empty object. With a valid token some of
      // these calls would answer 400 to that object, as the relay update does under 'bad input',
      // so the 401 has to come before the body is judged.
      const answer = await api.call(method, requestPath, { token, body: method === 'GET' ? undefined : {} });
      expect(answer).toMatchObject({
        status: 401,
        body: { code: 'unauthorized', message: expect.any(String) },
      });
    }
  });
});

describe('error answers', () => {
  let publisher: RegisteredDevice;
  let viewer: RegisteredDevice;
  let pairedOnly: { id: string; code: string };
  let ended: { id: string; code: string };
  let full: { id: string; code: string };
  let usedChallenge: { challengeId: string; code: string };
  let openChallenge: { challengeId: string; code: string };
  let occupant: SignalingPeer;

  // Builds one session or challenge for each state the table asks about: paired-only, ended, full,
  // used and still open. The viewer used by the table is never paired with the publisher and never
  // gets into a session, so a refusal comes from the state of the target and not from an earlier
  // row.
  beforeAll(async () => {
    publisher = await api.register('publisher');
    viewer = await api.register('viewer');
    pairedOnly = await api.openSession(publisher, { pairedOnly: true });
    ended = await api.openSession(publisher);
    await api.call('DELETE', `/api/sessions/${ended.id}`, { token: publisher.token });
    // One place only, taken by the occupant below. Pairing is not required, so the unpaired viewer
    // that tries this session by id is refused for the viewer limit and not with not_paired.
    full = await api.openSession(publisher, { maxViewers: 1, pairedOnly: false });
    const first = await api.register('viewer');
    await api.call('POST', '/api/sessions/join', { token: first.token, body: { code: full.code } });
    // The socket stays open until afterAll, so the occupant is on the session for as long as the
    // table runs.
    occupant = await SignalingPeer.open(server.url, full.id, { token: first.token });
    // Completed by a viewer that appears nowhere else, so the table's viewer presents the right
    // code for a challenge that is already spent.
    usedChallenge = await api.challenge(publisher);
    await api.call('POST', '/api/pairings/complete', {
      token: (await api.register('viewer')).token,
      body: usedChallenge,
    });
    openChallenge = await api.challenge(publisher);
  });

  afterAll(() => occupant.close());

  // Each row holds a function and not the request itself, because Jest builds the table before
  // beforeAll has run, when `viewer`, `full` and the rest are still undefined. The columns are the
  // name, the request, the status and the error code. The id with encoded slashes is expected to
  // be taken as one unknown id: it answers session_not_found, where an unknown route answers
  // not_found.
  it.each<[string, () => [string, string, RegisteredDevice, unknown?], number, string]>([
    [
      'an unknown session code',
      () => ['POST', '/api/sessions/join', viewer, { code: '000000' }],
      404,
      'session_not_found',
    ],
    [
      'the code of an ended session',
      () => ['POST', '/api/sessions/join', viewer, { code: ended.code }],
      410,
      'code_expired',
    ],
    ['a full session', () => ['POST', '/api/sessions/join', viewer, { code: full.code }], 409, 'max_viewers'],
    ['a full session by id', () => ['POST', `/api/sessions/${full.id}/join`, viewer], 409, 'max_viewers'],
    [
      'a paired-only session by id',
      () => ['POST', `/api/sessions/${pairedOnly.id}/join`, viewer],
      403,
      'not_paired',
    ],
    [
      'an ended session by id',
      () => ['POST', `/api/sessions/${ended.id}/join`, viewer],
      410,
      'session_ended',
    ],
    [
      'an unknown session id',
      () => ['POST', `/api/sessions/${randomUUID()}/join`, viewer],
      404,
      'session_not_found',
    ],
    [
      'an id that climbs the path',
      () => ['POST', '/api/sessions/..%2F..%2Fpublic-room/join', viewer],
      404,
      'session_not_found',
    ],
    [
      'an unknown pairing challenge',
      () => ['POST', '/api/pairings/complete', viewer, { challengeId: randomUUID(), code: 'ABCDEFGH' }],
      404,
      'challenge_not_found',
    ],
    [
      'a used pairing challenge',
      () => ['POST', '/api/pairings/complete', viewer, usedChallenge],
      410,
      'challenge_used',
    ],
    [
      'a wrong pairing code',
      () => ['POST', '/api/pairings/complete', viewer, { ...openChallenge, code: 'WRONG' }],
      400,
      'wrong_pairing_code',
    ],
    [
      'an unknown pairing',
      () => ['DELETE', `/api/pairings/${randomUUID()}`, viewer],
      404,
      'pairing_not_found',
    ],
    [
      "another device's pairings",
      () => ['GET', `/api/devices/${publisher.deviceId}/pairings`, viewer],
      403,
      'forbidden',
    ],
    ['a viewer opening a session', () => ['POST', '/api/sessions', viewer, {}], 403, 'insufficient_scope'],
    [
      'a publisher joining a session',
      () => ['POST', '/api/sessions/join', publisher, { code: full.code }],
      403,
      'insufficient_scope',
    ],
    [
      "another publisher's session",
      () => ['DELETE', `/api/sessions/${full.id}`, viewer],
      403,
      'insufficient_scope',
    ],
    ['an unknown endpoint', () => ['GET', '/api/nothing-here', viewer], 404, 'not_found'],
    ['a wrong method', () => ['GET', '/api/sessions/join', viewer], 405, 'method_not_allowed'],
  ])('%s', async (_name, request, status, code) => {
    // Called only now, when beforeAll has filled in the devices, sessions and challenges that the
    // row refers to.
    const [method, requestPath, device, body] = request();
    const answer = await api.call(method, requestPath, { token: device.token, body });
    expect(answer).toMatchObject({ status, body: { code, message: expect.any(String) } });
  });

  // Wrong codes are limited per publisher and not per challenge alone, so guesses made elsewhere
  // would upset the counts below. The point is that a flood locks out the guessers but not a
  // device that has yet to guess.
  it('pairs the holder of the code after a flood of wrong codes at the challenge, and refuses the guessers', async () => {
    // A publisher of its own, whose challenges nobody has guessed at yet.
    const desktop = await api.register('publisher');
    const challenge = await api.challenge(desktop);
    const guessers = await Promise.all([0, 1, 2].map(() => api.register('viewer')));
    const statuses: number[] = [];
    // Sent strictly in turn, since the counts depend on the order. The first guesser gets 400 ten
    // times and uses up the budget. The second and the third get 400 once each and then 429 nine
    // times, which makes 10 + 1 + 1 = 12 and 9 + 9 = 18.
    for (const guesser of guessers) {
      for (let attempt = 0; attempt < 10; attempt += 1) {
        const answer = await api.call('POST', '/api/pairings/complete', {
          token: guesser.token,
          body: { ...challenge, code: 'WRONG' },
        });
        statuses.push(answer.status);
      }
    }
    // The publisher's budget of ten, then one guess from each device that came fresh after it.
    expect(statuses.filter((status) => status === 400)).toHaveLength(12);
    expect(statuses.filter((status) => status === 429)).toHaveLength(18);
    // The first guesser now sends the right code and is still refused: the limit is applied before
    // the code can help it.
    const refused = await api.call('POST', '/api/pairings/complete', {
      token: guessers[0]?.token,
      body: challenge,
    });
    expect(refused.status).toBe(429);

    // A device that has not guessed yet still has its one try after the budget is gone, and with
    // the right code that is enough.
    const holder = await api.register('viewer');
    const answer = await api.call('POST', '/api/pairings/complete', { token: holder.token, body: challenge });
    expect(answer).toMatchObject({ status: 200, body: { publisherDeviceId: desktop.deviceId } });
  });

  // Has to stay the last test of this suite: it outdates the tokens of `publisher` and `viewer`,
  // which the table above sends as they are.
  it('answers 410 for a session code and a pairing challenge that have outlived their time', async () => {
    const session = await api.openSession(publisher);
    const challenge = await api.challenge(publisher);
    advanceClock(601);
    // The viewer's first token has expired along with the challenge, so a new one is needed to get
    // a 410 and not a 401.
    const token = await api.token(viewer.deviceId, viewer.credentialSecret);
    const lateChallenge = await api.call('POST', '/api/pairings/complete', { token, body: challenge });
    expect(lateChallenge).toMatchObject({ status: 410, body: { code: 'challenge_expired' } });
    // Together with the 601 seconds before, the session is now 24 hours, 10 minutes and 1 second
    // old. The token fetched above is long expired too, hence another exchange in the next call.
    advanceClock(24 * 3600);
    const lateCode = await api.call('POST', '/api/sessions/join', {
      token: await api.token(viewer.deviceId, viewer.credentialSecret),
      body: { code: session.code },
    });
    expect(lateCode).toMatchObject({ status: 410, body: { code: 'code_expired' } });
  });
});

describe('bad input', () => {
  let publisher: RegisteredDevice;
  let viewer: RegisteredDevice;
  let session: { id: string; code: string };

  beforeAll(async () => {
    publisher = await api.register('publisher');
    viewer = await api.register('viewer');
    session = await api.openSession(publisher);
  });

  // A registration the server accepts. Rows below spread it and spoil one field, so the refusal
  // can only come from that field; setting name to undefined drops it from the JSON.
  const bootstrap = { name: 'Phone', deviceType: 'aurivox-viewer', platform: 'android' };

  // Rows are functions for the same reason as in the table of error answers: they refer to devices
  // and a session that beforeAll creates. The device may be undefined for the endpoints that take
  // no token. Besides a plain body, a row can give raw text and headers, which is how broken JSON
  // and a wrong content type are sent.
  it.each<
    [
      string,
      () => [
        string,
        string,
        RegisteredDevice | undefined,
        { body?: unknown; rawBody?: string; headers?: Record<string, string> },
      ],
      number,
    ]
  >([
    [
      'text that is not JSON',
      () => [
        'POST',
        '/api/devices/bootstrap',
        undefined,
        { rawBody: '{"name":', headers: { 'content-type': 'application/json' } },
      ],
      400,
    ],
    [
      'a body that is not an object',
      () => ['POST', '/api/devices/bootstrap', undefined, { body: [bootstrap] }],
      400,
    ],
    [
      'a missing field',
      () => ['POST', '/api/devices/bootstrap', undefined, { body: { ...bootstrap, name: undefined } }],
      400,
    ],
    [
      'a blank name',
      () => ['POST', '/api/devices/bootstrap', undefined, { body: { ...bootstrap, name: '  ' } }],
      400,
    ],
    [
      'an unknown platform',
      () => ['POST', '/api/devices/bootstrap', undefined, { body: { ...bootstrap, platform: 'beos' } }],
      400,
    ],
    [
      'an unknown field',
      () => ['POST', '/api/devices/bootstrap', undefined, { body: { ...bootstrap, admin: true } }],
      400,
    ],
    [
      'a body not sent as JSON',
      () => [
        'POST',
        '/api/devices/bootstrap',
        undefined,
        { rawBody: JSON.stringify(bootstrap), headers: { 'content-type': 'text/plain' } },
      ],
      415,
    ],
    [
      'a body that is too large',
      () => [
        'POST',
        '/api/devices/bootstrap',
        undefined,
        { body: { ...bootstrap, name: 'x'.repeat(20_000) } },
      ],
      413,
    ],
    [
      'a device type holding a NUL',
      () => [
        'POST',
        '/api/devices/bootstrap',
        undefined,
        { body: { ...bootstrap, deviceType: 'aurivox\u0000viewer' } },
      ],
      400,
    ],
    [
      'a device type holding an escape sequence',
      () => [
        'POST',
        '/api/devices/bootstrap',
        undefined,
        { body: { ...bootstrap, deviceType: '\u001b[31maurivox-viewer' } },
      ],
      400,
    ],
    [
      'a secret that is not text',
      () => [
        'POST',
        '/api/devices/token',
        undefined,
        { body: { deviceId: viewer.deviceId, credentialSecret: 7 } },
      ],
      400,
    ],
    [
      'a malformed session code',
      () => ['POST', '/api/sessions/join', viewer, { body: { code: 'ab-12' } }],
      400,
    ],
    [
      'a body on a call that takes none',
      () => ['POST', `/api/sessions/${session.id}/join`, viewer, { body: { code: session.code } }],
      400,
    ],
    ['an empty relay update', () => ['PUT', '/api/settings/relay', viewer, { body: {} }], 400],
    [
      'an unknown relay mode',
      () => ['PUT', '/api/settings/relay', viewer, { body: { relayMode: 'always' } }],
      400,
    ],
    [
      'a TURN address that is not one',
      () => [
        'PUT',
        '/api/settings/relay',
        viewer,
        { body: { relayMode: 'forceRelay', turnUris: ['http://relay'] } },
      ],
      400,
    ],
    [
      'a TURN address holding a NUL',
      () => ['PUT', '/api/settings/relay', viewer, { body: { turnUris: ['turn:relay.example:3478\u0000'] } }],
      400,
    ],
    [
      'TURN addresses that are not a list',
      () => ['PUT', '/api/settings/relay', viewer, { body: { turnUris: 'turn:relay:3478' } }],
      400,
    ],
    ['a viewer limit of zero', () => ['POST', '/api/sessions', publisher, { body: { maxViewers: 0 } }], 400],
    [
      'a discoverable flag that is not a boolean',
      () => ['PATCH', `/api/sessions/${session.id}`, publisher, { body: { discoverable: 'yes' } }],
      400,
    ],
    [
      'a challenge id that is not text',
      () => ['POST', '/api/pairings/complete', viewer, { body: { challengeId: 5, code: 'ABCD' } }],
      400,
    ],
    ['a grant without a session id', () => ['POST', '/api/signaling/grant', viewer, { body: {} }], 400],
  ])('refuses %s', async (_name, request, status) => {
    const [method, requestPath, device, options] = request();
    const answer = await api.call(method, requestPath, { token: device?.token, ...options });
    // Only the status is fixed per row. For the code and the message it is enough that both are
    // text, so even a body that cannot be parsed gets the usual error shape.
    expect(answer).toMatchObject({ status, body: { code: expect.any(String), message: expect.any(String) } });
  });

  // Looks at what the rows above could have changed, so it has to run after them; run by itself it
  // proves nothing.
  it('left nothing changed behind', async () => {
    const relay = await api.call('GET', '/api/settings/relay', { token: viewer.token });
    // One row sent the valid mode forceRelay together with a bad TURN address. The mode is still
    // automatic, so an update is refused as a whole and not stored in part.
    expect(relay.body).toEqual({ relayMode: 'automatic', turnUris: [] });
    const pairings = await api.call('GET', `/api/devices/${viewer.deviceId}/pairings`, {
      token: viewer.token,
    });
    expect(pairings.body).toEqual([]);
    // The viewer's join was refused for carrying a body, so it must not have become a member: the
    // signaling socket turns it away with 403.
    await expect(SignalingPeer.open(server.url, session.id, { token: viewer.token })).rejects.toMatchObject({
      status: 403,
    });
  });
});

describe('pairing and sessions', () => {
  it('pairs a viewer, lets it join and discover paired-only sessions, and stops after a revoke', async () => {
    const publisher = await api.register('publisher', 'Studio PC');
    const viewer = await api.register('viewer');
    const stranger = await api.register('viewer');
    // Calls the endpoint directly, without the helper used elsewhere, because the status and the
    // QR payload are under test as well.
    const challenge = await api.call('POST', '/api/pairings/challenges', { token: publisher.token });
    expect(challenge.status).toBe(201);
    const { challengeId, code, qrPayload } = challenge.body as Record<string, string>;
    expect(JSON.parse(qrPayload as string)).toEqual({ v: 2, cloud: { challengeId, code } });

    // The QR path hands over the code as shown; the manual form upper-cases it, so either is accepted.
    const completed = await api.call('POST', '/api/pairings/complete', {
      token: viewer.token,
      body: { challengeId, code: ` ${(code as string).toLowerCase()} ` },
    });
    expect(completed).toMatchObject({
      status: 200,
      body: {
        pairingId: expect.any(String),
        publisherDeviceId: publisher.deviceId,
        publisherDeviceName: 'Studio PC',
        viewerDeviceId: viewer.deviceId,
        status: 'active',
        createdAt: new Date(now).toISOString(),
      },
    });
    const { pairingId } = completed.body as { pairingId: string };
    // Both sides list the pairing, with the very record the viewer received when it completed the
    // challenge.
    for (const device of [viewer, publisher]) {
      const listed = await api.call('GET', `/api/devices/${device.deviceId}/pairings`, {
        token: device.token,
      });
      expect(listed.body).toEqual([completed.body]);
    }

    const session = await api.openSession(publisher, { name: 'Evening mix' });
    const marked = await api.call('PATCH', `/api/sessions/${session.id}`, {
      token: publisher.token,
      body: { discoverable: true },
    });
    // The update names only `discoverable`, and `pairedOnly` stays true. Being listed therefore
    // does not open the session to viewers without a pairing.
    expect(marked).toMatchObject({ status: 200, body: { discoverable: true, pairedOnly: true } });
    const discovered = await api.call('GET', '/api/sessions/discoverable', { token: viewer.token });
    // Compared with toEqual, so a further field would fail the test. In particular the listing
    // does not give away the session's join code.
    expect(discovered.body).toEqual([
      {
        sessionId: session.id,
        name: 'Evening mix',
        publisherDeviceId: publisher.deviceId,
        publisherDeviceName: 'Studio PC',
        status: 'waiting',
        viewerCount: 0,
        maxViewers: 10,
        createdAt: new Date(now).toISOString(),
      },
    ]);
    // For a viewer without a pairing the session is left out of the list; the answer is an empty
    // list and not an error.
    expect((await api.call('GET', '/api/sessions/discoverable', { token: stranger.token })).body).toEqual([]);
    const joined = await api.call('POST', `/api/sessions/${session.id}/join`, { token: viewer.token });
    expect(joined).toMatchObject({ status: 200, body: { id: session.id, status: 'waiting' } });

    expect((await api.call('DELETE', `/api/pairings/${pairingId}`, { token: viewer.token })).status).toBe(
      204,
    );
    // The same viewer joined this session a moment ago. The pairing is looked up again at each
    // join, so the revoke takes effect at once even though the session is still open.
    const afterRevoke = await api.call('POST', `/api/sessions/${session.id}/join`, { token: viewer.token });
    expect(afterRevoke).toMatchObject({ status: 403, body: { code: 'not_paired' } });
    expect((await api.call('GET', '/api/sessions/discoverable', { token: viewer.token })).body).toEqual([]);
  });

  it('runs one public room that any viewer may join without a pairing', async () => {
    const radio = await api.register('publisher', 'Public Radio host');
    const rival = await api.register('publisher');
    const viewer = await api.register('viewer');
    // Succeeds only while no other public room is open, so a test that opens one must also end it,
    // as this one does below.
    const opened = await api.call('POST', '/api/public-room', {
      token: radio.token,
      body: { maxViewers: 25 },
    });
    expect(opened).toMatchObject({ status: 201, body: { name: 'Public Radio', publicRoom: true } });
    const { id } = opened.body as { id: string };
    const room = await api.call('GET', '/api/public-room', { token: viewer.token });
    expect(room.body).toEqual({ enabled: true, sessionId: id, name: 'Public Radio', maxViewers: 25 });
    expect((await api.call('POST', `/api/sessions/${id}/join`, { token: viewer.token })).status).toBe(200);
    // The refusal depends on the room being open and not on who asks: the rival is a publisher
    // like the first one.
    const taken = await api.call('POST', '/api/public-room', { token: rival.token, body: {} });
    expect(taken).toMatchObject({ status: 409, body: { code: 'public_room_taken' } });

    // Ending the session is all it takes to close the room; there is no separate call for it here.
    await api.call('DELETE', `/api/sessions/${id}`, { token: radio.token });
    expect((await api.call('GET', '/api/public-room', { token: viewer.token })).body).toMatchObject({
      enabled: false,
    });
  });
});

describe('relay settings', () => {
  it('keeps each device its own relay mode and TURN addresses', async () => {
    const viewer = await api.register('viewer');
    const other = await api.register('viewer');
    // Sets the mode alone, and the next call the addresses alone. The final read shows both, so an
    // update keeps the fields it does not mention.
    await api.call('PUT', '/api/settings/relay', { token: viewer.token, body: { relayMode: 'forceRelay' } });
    const put = await api.call('PUT', '/api/settings/relay', {
      token: viewer.token,
      body: { turnUris: ['turns:relay.example:5349'] },
    });
    expect(put.status).toBe(200);
    const expected = { relayMode: 'forceRelay', turnUris: ['turns:relay.example:5349'] };
    expect((await api.call('GET', '/api/settings/relay', { token: viewer.token })).body).toEqual(expected);
    // The second viewer never wrote anything and still reads the defaults, so the settings belong
    // to the device behind the token.
    expect((await api.call('GET', '/api/settings/relay', { token: other.token })).body).toEqual({
      relayMode: 'automatic',
      turnUris: [],
    });
  });
});

describe('ICE servers', () => {
  it('hands out a STUN entry alone when no coturn is configured', async () => {
    const viewer = await api.register('viewer');
    const answer = await api.call('GET', '/api/webrtc/ice-servers', { token: viewer.token });
    const { iceServers, expiresAt } = answer.body as { iceServers: { urls: string[] }[]; expiresAt: string };
    // Exactly one entry with nothing but `urls`: without coturn there is no username or credential
    // to hand out.
    expect(iceServers).toEqual([{ urls: [expect.stringMatching(/^stun:/)] }]);
    expect(Date.parse(expiresAt)).toBeGreaterThan(now);
  });

  it("mints time-limited TURN credentials in coturn's REST-secret scheme", async () => {
    const secret = 'coturn-shared-secret';
    const urls = ['turn:127.0.0.1:3478?transport=udp', 'turn:127.0.0.1:3478?transport=tcp'];
    // Needs a server of its own because coturn is fixed at the start. It shares the test clock,
    // which makes the expiry below predictable.
    const turnServer = await startDevServer({ port: 0, clock, coturn: { urls, secret } });
    try {
      const turnApi = new ApiClient(turnServer.url);
      const viewer = await turnApi.register('viewer');
      const answer = await turnApi.call('GET', '/api/webrtc/ice-servers', { token: viewer.token });
      // Whole seconds since 1970, one hour ahead. When the file runs from the top, the clock has
      // moved 601 + 601 + 86,400 seconds by now and stands at 12:20:02 on 2 March, so the
      // credentials expire at 13:20:02.
      const expiry = Math.floor(now / 1000) + 3600;
      const username = `${expiry}:${viewer.deviceId}`;
      // The username carries its own expiry, and the password is the HMAC-SHA1 of that username
      // under the shared secret, in base64. coturn can recompute it from the username alone, so
      // the two servers need no contact. The STUN entry reuses the host and port of the TURN
      // addresses, and both of them, on the same host, yield a single entry.
      expect(answer.body).toEqual({
        iceServers: [
          { urls: ['stun:127.0.0.1:3478'] },
          { urls, username, credential: createHmac('sha1', secret).update(username).digest('base64') },
        ],
        expiresAt: new Date(expiry * 1000).toISOString(),
      });
    } finally {
      await turnServer.close();
    }
  });
});

describe('web viewer', () => {
  it('serves the web build at "/" with a fallback for app routes, beside the API', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'aurivox-web-'));
    writeFileSync(path.join(root, 'index.html'), '<html>viewer</html>');
    const webServer = await startDevServer({ port: 0, webRoot: root });
    try {
      // The folder holds only index.html, so /session/waiting matches no file and gets that page,
      // which lets the app handle its own routes after a reload.
      for (const page of ['/', '/session/waiting']) {
        expect(await (await fetch(`${webServer.url}${page}`)).text()).toBe('<html>viewer</html>');
      }
      // Paths under /api are kept out of the fallback: a client gets a JSON 404 and not a page
      // with status 200. The call has no token, so an unknown endpoint is reported before a token
      // is asked for.
      const api404 = await fetch(`${webServer.url}/api/unknown`);
      expect([api404.status, await api404.json()]).toEqual([
        404,
        expect.objectContaining({ code: 'not_found' }),
      ]);
    } finally {
      // The server is closed before its folder is removed, and `finally` sees to both even when an
      // expectation fails.
      await webServer.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
