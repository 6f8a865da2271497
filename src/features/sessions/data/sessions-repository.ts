import { FormatError } from '../../../core/format/format-error';
import { isTransportError } from '../../../core/http/transport-error';
import type { DiscoverableSession } from '../domain/discoverable-session';
import { PublicRoomInfo } from '../domain/public-room-info';
import { SessionsFailure } from '../domain/sessions-failure';
import type { StreamSession } from '../domain/stream-session';
import type { JoinSessionResponse } from './dto/join-session';
import { joinFailureKind } from './join-failure-kind';
import type { SessionsApi } from './sessions-api';

/** Where joined cloud sessions signal; the server configuration provides it. */
export interface SignalingAddress {
  readonly signalingUri: URL;
}

/** Joins sessions and reads the session directory, with join failures as `SessionsFailure`s. */
export class SessionsRepository {
  private readonly _api: SessionsApi;
  private readonly _config: SignalingAddress;

  constructor(api: SessionsApi, config: SignalingAddress) {
    this._api = api;
    this._config = config;
  }

  /** Removing inner blanks and hyphens from the code is left to the join flow. */
  join(code: string): Promise<StreamSession> {
    return this._joined(() => this._api.join({ code: code.trim().toUpperCase() }));
  }

  joinById(sessionId: string): Promise<StreamSession> {
    return this._joined(() => this._api.joinById(sessionId));
  }

  /** Never fails: while the directory cannot be read, it is empty. */
  async discover(): Promise<DiscoverableSession[]> {
    try {
      return await this._api.discover();
    } catch {
      return [];
    }
  }

  /** Never fails: while the room cannot be read, it is disabled. */
  async getPublicRoom(): Promise<PublicRoomInfo> {
    try {
      return await this._api.getPublicRoom();
    } catch {
      return PublicRoomInfo.fallback;
    }
  }

  private async _joined(call: () => Promise<JoinSessionResponse>): Promise<StreamSession> {
    try {
      const response = await call();
      return response.toDomain(this._config.signalingUri);
    } catch (error) {
      if (isTransportError(error)) throw new SessionsFailure(joinFailureKind(error));
      if (error instanceof FormatError) throw new SessionsFailure('invalidResponse');
      throw error;
    }
  }
}
