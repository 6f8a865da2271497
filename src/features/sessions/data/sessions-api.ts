import type { DiscoverableSession } from '../domain/discoverable-session';
import type { PublicRoomInfo } from '../domain/public-room-info';
import type { JoinSessionRequest, JoinSessionResponse } from './dto/join-session';

/** The server's session directory. Failures are transport errors, `FormatError`s or others, unmapped. */
export interface SessionsApi {
  join(request: JoinSessionRequest): Promise<JoinSessionResponse>;
  joinById(sessionId: string): Promise<JoinSessionResponse>;
  discover(): Promise<DiscoverableSession[]>;
  getPublicRoom(): Promise<PublicRoomInfo>;
}
