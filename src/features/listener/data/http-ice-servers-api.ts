import type { AxiosInstance } from 'axios';
import { FormatError } from '../../../core/format/format-error';
import { isJsonObject, type JsonObject } from '../../../core/format/json-members';
import { parseIsoDateTime } from '../../../core/format/parse-iso-date-time';
import {
  type IceServersResult,
  type RtcIceServer,
  RtcIceServerConfig,
} from '../domain/rtc-ice-server-config';
import type { IceServersApi } from './ice-servers-repository';

const defaultLifetimeMs = 3600 * 1000;

/**
 * The ICE servers endpoint over the authorized API client. Entries that name no URL are skipped, but a
 * credential of the wrong type fails the whole answer: a TURN server with a mangled credential would only
 * fail later, inside the negotiation, where the cause is much harder to see.
 */
export class HttpIceServersApi implements IceServersApi {
  constructor(
    private readonly _client: AxiosInstance,
    private readonly _clock: () => Date,
  ) {}

  async fetch(): Promise<IceServersResult> {
    const json = responseObject((await this._client.get<unknown>('/api/webrtc/ice-servers')).data);
    const entries = Array.isArray(json.iceServers) ? json.iceServers : [];
    const iceServers = entries.filter(isJsonObject).flatMap((entry) => {
      const server = iceServerOf(entry);
      return server.urls.length === 0 ? [] : [server];
    });
    return {
      config: new RtcIceServerConfig(iceServers, false),
      expiresAt: expiryOf(json.expiresAt) ?? new Date(this._clock().getTime() + defaultLifetimeMs),
    };
  }
}

/** An empty answer reads as "" and a JSON null as null; both mean an object without members. */
function responseObject(body: unknown): JsonObject {
  if (body === '' || body === null || body === undefined) return {};
  if (!isJsonObject(body)) throw new FormatError('The ICE servers response is not a JSON object.');
  return body;
}

function iceServerOf(entry: JsonObject): RtcIceServer {
  const server: { urls: string[]; username?: string; credential?: string } = { urls: urlsOf(entry.urls) };
  const username = credentialMember(entry, 'username');
  const credential = credentialMember(entry, 'credential');
  if (username !== undefined) server.username = username;
  if (credential !== undefined) server.credential = credential;
  return server;
}

function urlsOf(value: unknown): string[] {
  if (typeof value === 'string') return value === '' ? [] : [value];
  if (!Array.isArray(value)) return [];
  return value.filter((url): url is string => typeof url === 'string' && url !== '');
}

/** The value itself never goes into the message: it may be a secret. */
function credentialMember(entry: JsonObject, key: 'username' | 'credential'): string | undefined {
  const value = entry[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new FormatError(`An ICE server's "${key}" is not a string.`);
  return value;
}

function expiryOf(value: unknown): Date | null {
  return typeof value === 'string' ? parseIsoDateTime(value) : null;
}
