/*
 * Drives HttpSessionsApi over real HTTP against a loopback server, so the paths, headers and
 * bodies checked are the ones that went over the wire. Each test that sends a request first tells
 * the server how to answer, then calls the api and reads either the result or what the server
 * recorded. One server and one client serve nearly the whole run. The later groups put
 * SessionsRepository on top, to show which raw errors it turns into empty results and which into a
 * SessionsFailure.
 */
import type { ServerResponse } from 'node:http';
import { FormatError } from '../../../core/format/format-error';
import { createDeviceIdentityApiClient } from '../../../core/http/api-clients';
import { answerWithoutEnd } from '../../../core/http/testing/endless-answer';
import { LoopbackServer } from '../../../core/http/testing/loopback-server';
import { isTransportError } from '../../../core/http/transport-error';
import { InvalidArgumentError } from '../../../core/storage/invalid-argument-error';
import { DiscoverableSession } from '../domain/discoverable-session';
import { PublicRoomInfo } from '../domain/public-room-info';
import { SessionsFailure } from '../domain/sessions-failure';
import { HttpSessionsApi } from './http-sessions-api';
import { SessionsRepository } from './sessions-repository';

const server = new LoopbackServer();
let api: HttpSessionsApi;

/** Answers every request with this status and raw body text. */
function answerRaw(status: number, body: string, contentType = 'application/json'): void {
  server.handler = (_request, response: ServerResponse) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(body);
  };
}

/**
 * Turns a rejection into a plain value that can be inspected in several ways. A request that
 * unexpectedly succeeds gives the text 'resolved', which then fails the assertion on the error
 * instead of passing unnoticed.
 */
async function failureOf(request: Promise<unknown>): Promise<unknown> {
  return request.then(
    () => 'resolved',
    (error: unknown) => error,
  );
}

beforeAll(async () => {
  await server.start();
  // The same configuration as the authorized client, without the token that this server does not check.
  api = new HttpSessionsApi(createDeviceIdentityApiClient({ apiBaseUrl: server.baseUrl }));
});
afterAll(() => server.stop());
// The server outlives the single test, so its record is emptied in place here. Without this, the
// exact comparisons with server.received would also see requests of earlier tests.
beforeEach(() => {
  server.received.length = 0;
});

describe('HttpSessionsApi joins', () => {
  it('posts the code as a JSON object and reads the joined session', async () => {
    server.answerInTurn([200, { id: 's-1', status: 'live', code: 'ABC123' }]);

    const response = await api.join({ code: 'ABC123' });

    expect(response.id).toBe('s-1');
    expect(server.received).toEqual([
      {
        method: 'POST',
        url: '/api/sessions/join',
        authorization: undefined,
        contentType: 'application/json',
        body: '{"code":"ABC123"}',
      },
    ]);
  });

  // An id has to stay within one path segment: the slash in a/b goes out as %2F, and ? and #
  // cannot start a query or fragment. In %2e%2e the percent signs themselves are escaped, giving
  // %252e%252e, so decoding once yields the original id and not two dots.
  it.each([
    ['s-1', '/api/sessions/s-1/join'],
    ['a/b', '/api/sessions/a%2Fb/join'],
    ['x?admin=1', '/api/sessions/x%3Fadmin%3D1/join'],
    ['room#1', '/api/sessions/room%231/join'],
    ['%2e%2e', '/api/sessions/%252e%252e/join'],
  ])('post a join by id %j to %s with no body', async (sessionId, path) => {
    server.answerInTurn([200, { id: 's-1' }]);

    await api.joinById(sessionId);

    expect(server.received).toEqual([expect.objectContaining({ method: 'POST', url: path, body: '' })]);
  });

  // Percent-encoding leaves dots as they are and URL resolution removes dot segments, so these ids
  // have no form that would survive in the path. The empty record proves that the refusal comes
  // before the request.
  it.each(['', '.', '..'])('refuse the session id %j without sending anything', async (sessionId) => {
    await expect(api.joinById(sessionId)).rejects.toBeInstanceOf(InvalidArgumentError);
    expect(server.received).toEqual([]);
  });

  it.each([
    ['an empty body', ''],
    ['a JSON null', 'null'],
    ['a JSON array', '[{"id":"s-1"}]'],
    ['text that is not JSON', 'joined'],
  ])('reject %s with an error that is not a format error', async (_case, body) => {
    // The status is 200 in these cases, so the failure comes from the check on the body's shape
    // and not from the HTTP layer.
    answerRaw(200, body);

    const error = await failureOf(api.join({ code: 'ABC123' }));

    expect(error).toBeInstanceOf(TypeError);
  });

  it('reject an empty id as a format error', async () => {
    server.answerInTurn([200, { id: '' }]);

    await expect(api.joinById('s-1')).rejects.toEqual(new FormatError('Invalid join session response.'));
  });

  it('report a refusal as a transport error with its status and decoded body', async () => {
    server.answerInTurn([409, { code: 'max_viewers', message: 'Max viewers reached' }]);

    const error = await failureOf(api.join({ code: 'ABC123' }));

    // The guard and the values share one expectation: for an error of another kind the left side
    // is false, which does not equal the list.
    expect(isTransportError(error) && [error.response?.status, error.response?.data]).toEqual([
      409,
      { code: 'max_viewers', message: 'Max viewers reached' },
    ]);
  });
});

describe('HttpSessionsApi directory reads', () => {
  it('read the discoverable sessions, skipping entries that are not objects', async () => {
    // Of the five entries just the first is kept. The nested array is dropped as a whole, even
    // though it holds an object that would be readable by itself.
    server.answerInTurn([
      200,
      [{ sessionId: 's-1', viewerCount: 1 }, 5, 'text', null, [{ sessionId: 's-2' }]],
    ]);

    const sessions = await api.discover();

    expect(sessions).toEqual([DiscoverableSession.fromJson({ sessionId: 's-1', viewerCount: 1 })]);
    expect(server.received).toEqual([
      expect.objectContaining({ method: 'GET', url: '/api/sessions/discoverable' }),
    ]);
  });

  it.each([
    ['a JSON null', 'null'],
    ['an empty body', ''],
  ])('read %s as no discoverable sessions', async (_case, body) => {
    answerRaw(200, body);

    await expect(api.discover()).resolves.toEqual([]);
  });

  it('read the public room', async () => {
    server.answerInTurn([200, { enabled: true, sessionId: 'room-1', maxViewers: 100 }]);

    await expect(api.getPublicRoom()).resolves.toEqual(
      new PublicRoomInfo({ enabled: true, sessionId: 'room-1', maxViewers: 100 }),
    );
    expect(server.received).toEqual([expect.objectContaining({ method: 'GET', url: '/api/public-room' })]);
  });

  describe('through the repository', () => {
    // A function and not a constant, because the describe body runs before beforeAll has assigned
    // api; a repository built here directly would be given undefined.
    const repository = () =>
      new SessionsRepository(api, { signalingUri: new URL('ws://127.0.0.1/ws/signaling') });

    // In the first case the sound s-1 is given up together with s-2, whose viewerCount is text.
    // Entries that are not objects are skipped, but a malformed object costs the whole list.
    it.each<[string, number, unknown]>([
      [
        'a session with a member of the wrong type',
        200,
        [{ sessionId: 's-1' }, { sessionId: 's-2', viewerCount: '3' }],
      ],
      ['an object instead of a list', 200, { sessions: [] }],
      ['a 500', 500, { message: 'Internal error' }],
    ])('turn %s into an empty directory', async (_case, status, body) => {
      server.answerInTurn([status, body]);

      await expect(repository().discover()).resolves.toEqual([]);
    });

    // The 404 fails in the client and the list fails the object check, yet both end in the same
    // fallback.
    it.each<[string, number, unknown]>([
      ['a 404', 404, { code: 'not_found' }],
      ['a list instead of an object', 200, [{ enabled: true }]],
      ['an "enabled" that is text', 200, { enabled: 'true', sessionId: 'room-1' }],
    ])('turn %s into a disabled public room', async (_case, status, body) => {
      server.answerInTurn([status, body]);

      await expect(repository().getPublicRoom()).resolves.toEqual(PublicRoomInfo.fallback);
    });

    it('turn a connection that is refused into an empty directory and a disabled room', async () => {
      // Starting a server and stopping it again yields an address where nothing listens any more,
      // with no need to guess a free port. The address is read while the server still runs.
      const closed = new LoopbackServer();
      await closed.start();
      const address = closed.baseUrl;
      await closed.stop();
      const offline = new SessionsRepository(
        new HttpSessionsApi(createDeviceIdentityApiClient({ apiBaseUrl: address })),
        { signalingUri: new URL('ws://127.0.0.1/ws/signaling') },
      );

      await expect(offline.discover()).resolves.toEqual([]);
      await expect(offline.getPublicRoom()).resolves.toEqual(PublicRoomInfo.fallback);
    });
  });
});

describe('an answer without end', () => {
  it('fails a join as a network failure and leaves the directory empty, the server hung up on', async () => {
    let hungUp: Promise<void>[] = [];
    server.handler = (_request, response) => {
      // Keeps one promise per request, so the test can wait for the server's side of both calls as
      // well as for their results.
      hungUp = [...hungUp, answerWithoutEnd(response)];
    };
    const repository = new SessionsRepository(api, { signalingUri: new URL('ws://127.0.0.1/ws/signaling') });

    const failure = (await failureOf(repository.join('ABC123'))) as SessionsFailure;
    const directory = await repository.discover();
    await Promise.all(hungUp);

    expect(failure).toBeInstanceOf(SessionsFailure);
    expect([failure.kind, failure.message]).toEqual([
      'network',
      'Unable to join the session. Check your connection and retry.',
    ]);
    expect(directory).toEqual([]);
    // One request for the join and one for the directory read; a repeated attempt would raise the
    // count.
    expect(hungUp).toHaveLength(2);
  });
});
