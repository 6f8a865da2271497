import { FormatError } from '../../../../core/format/format-error';
import { type JsonObject, optionalMember } from '../../../../core/format/json-members';
import { StreamSession } from '../../domain/stream-session';

/** The body of a join by session code: {"code": …}. */
export interface JoinSessionRequest {
  readonly code: string;
}

/** The server's answer to both kinds of join. */
export class JoinSessionResponse {
  readonly id: string;
  readonly status: string | null;
  readonly code: string | null;

  constructor(fields: { id: string; status: string | null; code: string | null }) {
    this.id = fields.id;
    this.status = fields.status;
    this.code = fields.code;
  }

  /**
   * A missing or empty "id" is a `FormatError`. A "status" or "code" of another type than text is a
   * `TypeError`, which the repository does not count as invalid session data.
   */
  static fromJson(json: JsonObject): JoinSessionResponse {
    const id = json.id;
    if (typeof id !== 'string' || id === '') throw new FormatError('Invalid join session response.');
    return new JoinSessionResponse({
      id,
      status: optionalMember(json, 'status', 'string') ?? null,
      code: optionalMember(json, 'code', 'string') ?? null,
    });
  }

  /** The joined session on the configured signaling address; the server names no address of its own. */
  toDomain(signalingUri: URL): StreamSession {
    // `URL` keeps the scheme in lower case whatever case it was written in.
    if (signalingUri.protocol !== 'ws:' && signalingUri.protocol !== 'wss:') {
      throw new FormatError('Invalid signaling URL.');
    }
    return new StreamSession({ id: this.id, signalingUri });
  }
}
