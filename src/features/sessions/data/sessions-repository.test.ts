/*
 * Pins how the repository turns API outcomes into domain results, with hand-written `SessionsApi`
 * doubles in place of HTTP. One double rejects every call with a given error, the other accepts
 * every join. The join cases run through `joins`, so joining by code and by id are held to the
 * same mapping: a recognised failure becomes a `SessionsFailure`, and anything else comes out as
 * the very object thrown. The directory reads follow the opposite policy and turn a failure into
 * an empty or disabled value.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { FormatError } from '../../../core/format/format-error';
import { ManualRetryRequiredException } from '../../../core/http/auth-interceptor';
import { transportErrorWithCause, unclassifiedTransportError } from '../../../core/http/transport-error';
import { InvalidArgumentError } from '../../../core/storage/invalid-argument-error';
import { DiscoverableSession } from '../domain/discoverable-session';
import { PublicRoomInfo } from '../domain/public-room-info';
import { SessionsFailure, type SessionsFailureKind } from '../domain/sessions-failure';
import { type JoinSessionRequest, JoinSessionResponse } from './dto/join-session';
import type { SessionsApi } from './sessions-api';
import { SessionsRepository } from './sessions-repository';

const config: InternalAxiosRequestConfig = { url: '/api/sessions/join', headers: new AxiosHeaders() };

/**
 * Builds the error axios raises for an answer with a failing status. The code stays the same even
 * for a 500, so the cases below differ by status and body alone. Errors without an answer are
 * built without the `response` argument.
 */
function answered(status: number, data: unknown): AxiosError {
  const response: AxiosResponse = { status, statusText: '', data, headers: {}, config };
  return new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_REQUEST', config, {}, response);
}

/**
 * The one setting the repository takes. A join reads it only after the API call has succeeded.
 */
const signaling = { signalingUri: new URL('wss://pellion.example/ws/signaling') };
const accepted = JoinSessionResponse.fromJson({ id: 's-1', status: 'live' });

/** An API whose every call fails with `error`, and which records the join requests it gets. */
class FailingApi implements SessionsApi {
  readonly joinRequests: JoinSessionRequest[] = [];
  constructor(private readonly _error: unknown) {}
  join(request: JoinSessionRequest): Promise<JoinSessionResponse> {
    this.joinRequests.push(request);
    return Promise.reject(this._error);
  }
  /**
   * The rejection is created per call, so no rejected promise exists before the repository is
   * there to catch it.
   */
  joinById = () => Promise.reject(this._error);
  discover = () => Promise.reject(this._error);
  getPublicRoom = () => Promise.reject(this._error);
}

/**
 * Returns an object literal whose functions are own properties, which lets a later test spread it
 * and replace single reads. Spreading a class instance would lose its prototype methods.
 */
function acceptingApi(): SessionsApi & { readonly joinRequests: JoinSessionRequest[] } {
  const joinRequests: JoinSessionRequest[] = [];
  return {
    joinRequests,
    join: async (request) => {
      joinRequests.push(request);
      return accepted;
    },
    joinById: async () => accepted,
    discover: async () => [],
    getPublicRoom: async () => PublicRoomInfo.fallback,
  };
}

const joins = {
  join: (repository: SessionsRepository) => repository.join('abc123'),
  joinById: (repository: SessionsRepository) => repository.joinById('s-1'),
};

/**
 * `_joined` rethrows this error and the next untouched. They are constants because the table needs
 * the same instance as input and as expected value.
 */
const typeError = new TypeError('The join session response is not a JSON object.');
const invalidArgument = new InvalidArgumentError('sessionId', 'Must be a single URL path segment.', '..');

describe.each(Object.keys(joins) as (keyof typeof joins)[])('a failed %s', (operation) => {
  // The third column is a kind when the error must be mapped, or the error itself when it must
  // pass through. The rows also fix a precedence: a 409 that says both expired and max viewers
  // ends in 'expiredCode', yet an expired message on a 401 still gives 'unauthorized'. The code
  // 'not_paired' counts only in lower case and as a `code` member, while the word "expired" is
  // found in any case, also in a plain-text body.
  it.each<[string, unknown, SessionsFailureKind | unknown]>([
    [
      'a 401 the auth layer refreshed but did not replay',
      transportErrorWithCause(
        answered(401, { code: 'not_paired', message: 'expired' }),
        new ManualRetryRequiredException(),
      ),
      'manualRetry',
    ],
    ['a 403 with code "not_paired"', answered(403, { code: 'not_paired' }), 'notPaired'],
    [
      'a 403 with code "not_paired" and an expired message',
      answered(403, { code: 'not_paired', message: 'Pairing expired' }),
      'notPaired',
    ],
    ['a 403 with code "NOT_PAIRED"', answered(403, { code: 'NOT_PAIRED' }), 'unauthorized'],
    ['a 403 with the text "not_paired"', answered(403, 'not_paired'), 'unauthorized'],
    ['a 403 with another code', answered(403, { code: 'forbidden' }), 'unauthorized'],
    ['a 401 with an expired message', answered(401, { message: 'Token expired' }), 'unauthorized'],
    ['a 401 without a body', answered(401, ''), 'unauthorized'],
    ['a 410 without a body', answered(410, null), 'expiredCode'],
    ['a 410 with an invalid code', answered(410, { code: 'invalid_code' }), 'expiredCode'],
    ['a 400 with an expired message', answered(400, { message: 'The code has EXPIRED' }), 'expiredCode'],
    ['a 404 whose code says expired', answered(404, { code: 'code_expired' }), 'expiredCode'],
    ['a 500 with a plain-text EXPIRED', answered(500, 'SESSION EXPIRED'), 'expiredCode'],
    ['a 500 with an array that holds expired', answered(500, ['expired']), 'expiredCode'],
    ['a 409 with a max viewers message', answered(409, { message: 'Max Viewers reached' }), 'maxViewers'],
    ['a 409 with code "max_viewers"', answered(409, { code: 'MAX_VIEWERS' }), 'maxViewers'],
    ['a 400 with code "max_viewers"', answered(400, { code: 'max_viewers' }), 'maxViewers'],
    [
      'a 409 that says both expired and max viewers',
      answered(409, { message: 'expired, max viewers' }),
      'expiredCode',
    ],
    [
      'a 400 with another message',
      answered(400, { code: 'bad_request', message: 'Malformed' }),
      'invalidCode',
    ],
    ['a 404 without a body', answered(404, ''), 'invalidCode'],
    ['a 500 with an invalid message', answered(500, { message: 'InVaLiD state' }), 'invalidCode'],
    ['a 422 with the plain text invalid', answered(422, 'invalid'), 'invalidCode'],
    [
      'a 500 whose other members say expired',
      answered(500, { detail: 'expired', error: 'invalid' }),
      'network',
    ],
    ['a 500 without such words', answered(500, { message: 'Internal error' }), 'network'],
    ['a 409 without a body', answered(409, null), 'network'],
    [
      'no response at all',
      new AxiosError('connect ECONNREFUSED', AxiosError.ECONNREFUSED, config),
      'network',
    ],
    ['a time-out', new AxiosError('no response began', AxiosError.ETIMEDOUT, config), 'network'],
    [
      'a request never sent for want of a token',
      unclassifiedTransportError(new Error('offline'), config),
      'network',
    ],
    ['a format error', new FormatError('Invalid join session response.'), 'invalidResponse'],
    ['a body that is not a JSON object', typeError, typeError],
    ['an id that cannot be a path segment', invalidArgument, invalidArgument],
  ])('with %s ends in %p', async (_case, error, expected) => {
    // Both outcomes become a value, so a join that resolves by mistake shows up as 'joined' in the
    // comparison instead of skipping the assertions.
    const outcome = await joins[operation](new SessionsRepository(new FailingApi(error), signaling)).then(
      () => 'joined',
      (thrown: unknown) => thrown,
    );

    if (typeof expected === 'string') {
      expect(outcome).toEqual(new SessionsFailure(expected as SessionsFailureKind));
      // Jest's `toEqual` compares errors by message and does not look at fields such as `kind`, so
      // the kind is checked on its own.
      expect((outcome as SessionsFailure).kind).toBe(expected);
    } else {
      // Identity, as a new error with the same message would pass `toEqual`.
      expect(outcome).toBe(expected);
    }
  });
});

describe('SessionsRepository joins', () => {
  it('send the code trimmed and upper-cased with its inner blank kept', async () => {
    const api = acceptingApi();

    await new SessionsRepository(api, signaling).join('  ab3 x9k \t');

    // The outer blanks and the tab go and the letters are raised; the blank between the two groups
    // stays.
    expect(api.joinRequests).toEqual([{ code: 'AB3 X9K' }]);
  });

  it.each(Object.keys(joins) as (keyof typeof joins)[])(
    '%s returns the session on the configured signaling address',
    async (operation) => {
      const session = await joins[operation](new SessionsRepository(acceptingApi(), signaling));

      // `join` was called with 'abc123', so this id can only have come from the response.
      expect(session.id).toBe('s-1');
      expect(session.signalingUri.href).toBe('wss://pellion.example/ws/signaling');
      expect(session.lanTarget).toBeUndefined();
    },
  );

  it.each(Object.keys(joins) as (keyof typeof joins)[])(
    '%s on an "https" signaling address fails with invalidResponse after the server accepted',
    async (operation) => {
      // The API accepts, so the failure arises in the conversion to a `StreamSession`. That runs
      // inside the same `try` as the call, which is why it is mapped too.
      const api = acceptingApi();
      const repository = new SessionsRepository(api, { signalingUri: new URL('https://pellion.example/ws') });

      await expect(joins[operation](repository)).rejects.toEqual(new SessionsFailure('invalidResponse'));
    },
  );

  it('read the signaling address at each join, so a changed configuration applies to the next', async () => {
    let signalingUri = new URL('wss://one.example/ws/signaling');
    const repository = new SessionsRepository(acceptingApi(), {
      // A getter, so each read sees the current variable; a plain property would keep the first
      // URL.
      get signalingUri() {
        return signalingUri;
      },
    });

    // A repository that kept the address from its constructor or from this join would still answer
    // 'one.example' below.
    await repository.joinById('s-1');
    signalingUri = new URL('ws://two.example/ws/signaling');

    expect((await repository.joinById('s-1')).signalingUri.host).toBe('two.example');
  });
});

describe('the directory reads never fail', () => {
  // Joins tell these errors apart or rethrow them; the reads catch them all alike, even the
  // `TypeError`.
  it.each<[string, unknown]>([
    ['a 404', answered(404, { code: 'not_found' })],
    ['a 500', answered(500, 'oops')],
    ['no response', new AxiosError('connect ECONNREFUSED', AxiosError.ECONNREFUSED, config)],
    ['a member of the wrong type', new TypeError('The member "sessionId" is not a string.')],
    ['a format error', new FormatError('bad')],
  ])('after %s the directory is empty and the public room disabled', async (_case, error) => {
    const repository = new SessionsRepository(new FailingApi(error), signaling);

    await expect(repository.discover()).resolves.toEqual([]);
    await expect(repository.getPublicRoom()).resolves.toEqual(PublicRoomInfo.fallback);
  });

  it('pass what the server lists through', async () => {
    const session = DiscoverableSession.fromJson({ sessionId: 's-1' });
    const room = new PublicRoomInfo({ enabled: true, sessionId: 'room', maxViewers: 10 });
    // Only the two reads are replaced; the joins come along so that the object still satisfies
    // `SessionsApi`.
    const repository = new SessionsRepository(
      { ...acceptingApi(), discover: async () => [session], getPublicRoom: async () => room },
      signaling,
    );

    await expect(repository.discover()).resolves.toEqual([session]);
    // The room differs from the fallback, as the list above differs from an empty one, so a
    // swallowed error could not pass here.
    await expect(repository.getPublicRoom()).resolves.toBe(room);
  });
});
