/*
 * Sends the four session requests through one axios client and turns the answers into typed
 * objects. Bodies are taken as unknown and checked for their outer shape before a fromJson reads
 * them. A wrong shape is a TypeError, while a request that fails is passed on to the caller as the
 * client raised it.
 */
import type { AxiosInstance } from 'axios';
import { isJsonObject, type JsonObject } from '../../../core/format/json-members';
import { pathSegment } from '../../../core/http/path-segment';
import { DiscoverableSession } from '../domain/discoverable-session';
import { PublicRoomInfo } from '../domain/public-room-info';
import { type JoinSessionRequest, JoinSessionResponse } from './dto/join-session';
import type { SessionsApi } from './sessions-api';

/**
 * Stricter than discover: an empty body or a JSON null is an error here, since these answers have
 * to carry members.
 */
function jsonObject(body: unknown, what: string): JsonObject {
  if (!isJsonObject(body)) throw new TypeError(`The ${what} is not a JSON object.`);
  return body;
}

/** The session endpoints over the authorized API client. */
export class HttpSessionsApi implements SessionsApi {
  private readonly _client: AxiosInstance;

  constructor(client: AxiosInstance) {
    this._client = client;
  }

  async join(request: JoinSessionRequest): Promise<JoinSessionResponse> {
    // Built afresh from the code, so other properties on the caller's object stay out of the body.
    const response = await this._client.post<unknown>('/api/sessions/join', { code: request.code });
    return JoinSessionResponse.fromJson(jsonObject(response.data, 'join session response'));
  }

  async joinById(sessionId: string): Promise<JoinSessionResponse> {
    // The segment is evaluated before post is called, so a refused id rejects the promise with
    // nothing sent.
    const response = await this._client.post<unknown>(
      `/api/sessions/${pathSegment('sessionId', sessionId)}/join`,
    );
    return JoinSessionResponse.fromJson(jsonObject(response.data, 'join session response'));
  }

  async discover(): Promise<DiscoverableSession[]> {
    const body = (await this._client.get<unknown>('/api/sessions/discoverable')).data;
    // An empty answer arrives as "" and a JSON null as null: either way the server lists nothing.
    if (body === null || body === '') return [];
    if (!Array.isArray(body)) throw new TypeError('The discoverable sessions response is not a JSON array.');
    return body.filter(isJsonObject).map((item) => DiscoverableSession.fromJson(item));
  }

  async getPublicRoom(): Promise<PublicRoomInfo> {
    const response = await this._client.get<unknown>('/api/public-room');
    return PublicRoomInfo.fromJson(jsonObject(response.data, 'public room response'));
  }
}
