/*
 * Checks how PairingRepository translates errors, using fake PairingApi objects instead of HTTP. A
 * table pairs an operation and an injected error with the outcome: a failure kind when the error
 * is to be translated, or the error object itself when it must pass through untouched. Two further
 * tests cover successful results and the exact user texts.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { FormatError } from '../../../core/format/format-error';
import { DevicePairing } from '../domain/device-pairing';
import type { PairingApi } from '../domain/pairing-api';
import { PairingFailure } from '../domain/pairing-failure';
import { PairingRepository } from './pairing-repository';

/**
 * Without a status the error carries no response, as when the server was not reached. The error
 * code is the same in each case and has no influence, since the repository looks only at the
 * response status.
 */
function transportError(status?: number): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response =
    status === undefined
      ? undefined
      : ({ status, statusText: '', data: null, headers: {}, config } as AxiosResponse);
  return new AxiosError('request failed', 'ERR_BAD_REQUEST', config, null, response);
}

const pairing = new DevicePairing({
  pairingId: 'p-1',
  publisherDeviceId: 'pub-1',
  viewerDeviceId: 'view-1',
  status: 'active',
  createdAt: new Date('2024-03-07T10:00:00Z'),
});

function failingApi(error: unknown): PairingApi {
  // The rejected promise is created when the method is called, not when the fake is built, so no
  // rejection sits unhandled in the meantime.
  const fail = () => Promise.reject(error);
  return { complete: fail, list: fail, revoke: fail };
}

const challenge = { challengeId: '6f1c2b0e-3c1f-4a55-9d57-1a2b3c4d5e6f', code: 'AB12' };
/**
 * Keyed by operation name so that the table rows can select a call by text; the arguments do not
 * matter to the failing fakes.
 */
const calls = {
  complete: (r: PairingRepository) => r.complete(challenge),
  list: (r: PairingRepository) => r.list('view-1'),
  revoke: (r: PairingRepository) => r.revoke('p-1'),
};

const unexpected = new TypeError('unexpected');
/**
 * Used with two expectations: 'complete' and 'list' turn it into 'invalidResponse', while 'revoke'
 * must hand back this same object.
 */
const formatError = new FormatError('Invalid device pairing response.');

describe('PairingRepository', () => {
  it('passes successful results through', async () => {
    const api: PairingApi = {
      complete: async () => pairing,
      list: async () => [pairing],
      revoke: async () => undefined,
    };
    const repository = new PairingRepository(api);
    await expect(repository.complete(challenge)).resolves.toBe(pairing);
    await expect(repository.list('view-1')).resolves.toEqual([pairing]);
    await expect(repository.revoke('p-1')).resolves.toBeUndefined();
  });

  // A 401 that the auth layer refreshed but could not replay still carries its status.
  it.each<[keyof typeof calls, string, unknown, string | unknown]>([
    ['complete', '400', transportError(400), 'invalidOrExpired'],
    ['complete', '404', transportError(404), 'invalidOrExpired'],
    ['complete', '410', transportError(410), 'invalidOrExpired'],
    ['complete', '401', transportError(401), 'unauthorized'],
    ['complete', '403', transportError(403), 'unauthorized'],
    ['complete', '500', transportError(500), 'network'],
    ['complete', 'no response', transportError(), 'network'],
    ['complete', 'a format error', formatError, 'invalidResponse'],
    ['complete', 'another error', unexpected, unexpected],
    ['list', '400', transportError(400), 'network'],
    ['list', '410', transportError(410), 'network'],
    ['list', '401', transportError(401), 'unauthorized'],
    ['list', '403', transportError(403), 'unauthorized'],
    ['list', '503', transportError(503), 'network'],
    ['list', 'no response', transportError(), 'network'],
    ['list', 'a format error', formatError, 'invalidResponse'],
    ['list', 'another error', unexpected, unexpected],
    ['revoke', '404', transportError(404), 'network'],
    ['revoke', '401', transportError(401), 'unauthorized'],
    ['revoke', '403', transportError(403), 'unauthorized'],
    ['revoke', 'no response', transportError(), 'network'],
    ['revoke', 'a format error', formatError, formatError],
    ['revoke', 'another error', unexpected, unexpected],
  ])('%s with %s fails with %p', async (operation, _case, error, expected) => {
    // Both outcomes become a value. An unexpected success gives the text 'resolved', which is
    // neither a PairingFailure nor one of the expected error objects, so it fails in either branch
    // below.
    const outcome = await calls[operation](new PairingRepository(failingApi(error))).then(
      () => 'resolved',
      (thrown: unknown) => thrown,
    );
    // A text in the table names a failure kind. Anything else is the original error, compared by
    // identity so that a wrapped copy would not pass.
    if (typeof expected === 'string') {
      expect(outcome).toBeInstanceOf(PairingFailure);
      expect((outcome as PairingFailure).kind).toBe(expected);
    } else {
      expect(outcome).toBe(expected);
    }
  });

  // These texts reach the user, so a change of wording has to be made here as well.
  it('shows the fixed text for each failure kind', () => {
    expect(
      (['invalidOrExpired', 'unauthorized', 'network', 'invalidResponse'] as const).map(
        (kind) => new PairingFailure(kind).message,
      ),
    ).toEqual([
      'This pairing code is invalid or expired. Request a new code.',
      'This device is not authorized to manage that pairing.',
      'Unable to manage device pairing. Check your connection and retry.',
      'The server returned invalid pairing data. Please retry.',
    ]);
  });
});
