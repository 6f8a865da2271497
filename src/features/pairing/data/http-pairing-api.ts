/*
 * Sends the pairing operations over a supplied axios client and turns JSON answers into
 * DevicePairing objects. Ids placed in a path go through pathSegment first. Errors leave unmapped;
 * PairingRepository translates them.
 */
import type { AxiosInstance } from 'axios';
import { FormatError } from '../../../core/format/format-error';
import { pathSegment } from '../../../core/http/path-segment';
import { DevicePairing } from '../domain/device-pairing';
import type { PairingApi, PairingChallenge } from '../domain/pairing-api';

/** The pairing endpoints over the authorized API client. */
export class HttpPairingApi implements PairingApi {
  private readonly _client: AxiosInstance;

  constructor(client: AxiosInstance) {
    this._client = client;
  }

  async complete(challenge: PairingChallenge): Promise<DevicePairing> {
    const response = await this._client.post<unknown>('/api/pairings/complete', {
      challengeId: challenge.challengeId,
      code: challenge.code,
    });
    return DevicePairing.fromJson(response.data);
  }

  async list(deviceId: string): Promise<DevicePairing[]> {
    // An id that pathSegment refuses throws before the request starts, and the async method turns
    // that throw into a rejection.
    const response = await this._client.get<unknown>(
      `/api/devices/${pathSegment('deviceId', deviceId)}/pairings`,
    );
    // Checked before mapping, because an error object or a single pairing has no usable map().
    if (!Array.isArray(response.data)) throw new FormatError('Invalid device pairing response.');
    return response.data.map((item) => DevicePairing.fromJson(item));
  }

  async revoke(pairingId: string): Promise<void> {
    await this._client.delete(`/api/pairings/${pathSegment('pairingId', pairingId)}`);
  }
}
