import { type JsonObject, optionalMember } from '../../../core/format/json-members';

/** The server's always-on public room. */
export class PublicRoomInfo {
  /** Stands in for the room while it cannot be fetched. */
  static readonly fallback = new PublicRoomInfo({ enabled: false, sessionId: null, maxViewers: 0 });

  readonly enabled: boolean;
  readonly sessionId: string | null;
  readonly maxViewers: number;

  constructor(fields: { enabled: boolean; sessionId: string | null; maxViewers: number }) {
    this.enabled = fields.enabled;
    this.sessionId = fields.sessionId;
    this.maxViewers = fields.maxViewers;
  }

  /** Absent and null members take their defaults; a member of the wrong JSON type is a `TypeError`. */
  static fromJson(json: JsonObject): PublicRoomInfo {
    return new PublicRoomInfo({
      enabled: optionalMember(json, 'enabled', 'boolean') ?? false,
      sessionId: optionalMember(json, 'sessionId', 'string') ?? null,
      maxViewers: Math.trunc(optionalMember(json, 'maxViewers', 'number') ?? 0),
    });
  }
}
