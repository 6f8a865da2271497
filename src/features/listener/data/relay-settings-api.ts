import type { AxiosInstance } from 'axios';
import { FormatError } from '../../../core/format/format-error';
import { isJsonObject } from '../../../core/format/json-members';
import { type RelayMode, RelayModes } from '../../../core/storage/setting-modes';

/** This device's relay preferences as the server holds them. */
export interface RelaySettings {
  /** Not necessarily one of the relay modes this version knows. */
  readonly relayMode: string;
  readonly turnUris: readonly string[];
}

/** Only the members given are changed on the server; at least one is. */
export type RelaySettingsChange =
  | { readonly relayMode: RelayMode; readonly turnUris?: readonly string[] }
  | { readonly relayMode?: RelayMode; readonly turnUris: readonly string[] };

/** This device's relay settings on the server, over the authorized API client. */
export class RelaySettingsApi {
  constructor(private readonly _client: AxiosInstance) {}

  async fetch(): Promise<RelaySettings> {
    const body = (await this._client.get<unknown>('/api/settings/relay')).data;
    // An empty answer reads as "" and a JSON null as null.
    if (body === '' || body === null || body === undefined) {
      throw new FormatError('Empty relay settings response.');
    }
    // Defaults for a body that is not an object would clear the user's TURN address on a pull.
    if (!isJsonObject(body)) throw new FormatError('The relay settings response is not a JSON object.');
    return {
      relayMode: typeof body.relayMode === 'string' ? body.relayMode : RelayModes.automatic,
      turnUris: Array.isArray(body.turnUris)
        ? body.turnUris.filter((uri): uri is string => typeof uri === 'string')
        : [],
    };
  }

  async update(change: RelaySettingsChange): Promise<void> {
    const body: { relayMode?: string; turnUris?: string[] } = {};
    if (change.relayMode !== undefined) body.relayMode = change.relayMode;
    if (change.turnUris !== undefined) body.turnUris = [...change.turnUris];
    // Setting the same values twice changes nothing, so a 401 may be answered by sending it again.
    await this._client.put('/api/settings/relay', body, { replaySafe: true });
  }
}
