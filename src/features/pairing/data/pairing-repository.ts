/*
 * Puts the pairing API behind a class that reports failures as a small set of kinds. Each public
 * method hands its operation name and a deferred API call to one shared wrapper, which awaits the
 * call and passes a rejection to the classifier. The operation name travels along because the same
 * error can mean different things.
 */
import { FormatError } from '../../../core/format/format-error';
import { isTransportError, transportStatus } from '../../../core/http/transport-error';
import type { DevicePairing } from '../domain/device-pairing';
import type { PairingApi, PairingChallenge } from '../domain/pairing-api';
import { PairingFailure, type PairingFailureKind } from '../domain/pairing-failure';

type Operation = 'complete' | 'list' | 'revoke';

/**
 * Null means the error has no pairing meaning; the wrapper then rethrows it unchanged.
 */
function failureKind(operation: Operation, error: unknown): PairingFailureKind | null {
  if (isTransportError(error)) {
    const status = transportStatus(error);
    // A 404 is 'invalidOrExpired' when completing, but falls through to 'network' for list and
    // revoke.
    if (operation === 'complete' && (status === 400 || status === 404 || status === 410)) {
      return 'invalidOrExpired';
    }
    if (status === 401 || status === 403) return 'unauthorized';
    return 'network';
  }
  if (error instanceof FormatError && operation !== 'revoke') return 'invalidResponse';
  return null;
}

/** Pairing operations with their failures turned into `PairingFailure`s the user can read. */
export class PairingRepository {
  private readonly _api: PairingApi;

  constructor(api: PairingApi) {
    this._api = api;
  }

  complete(challenge: PairingChallenge): Promise<DevicePairing> {
    return this._mapped('complete', () => this._api.complete(challenge));
  }

  list(deviceId: string): Promise<DevicePairing[]> {
    return this._mapped('list', () => this._api.list(deviceId));
  }

  revoke(pairingId: string): Promise<void> {
    return this._mapped('revoke', () => this._api.revoke(pairingId));
  }

  private async _mapped<T>(operation: Operation, call: () => Promise<T>): Promise<T> {
    try {
      // Without the await, a rejection would leave this try before the catch could map it.
      return await call();
    } catch (error) {
      const kind = failureKind(operation, error);
      throw kind === null ? error : new PairingFailure(kind);
    }
  }
}
