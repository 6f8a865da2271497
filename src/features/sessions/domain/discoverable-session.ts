import { type JsonObject, optionalMember } from '../../../core/format/json-members';
import { parseIsoDateTime } from '../../../core/format/parse-iso-date-time';

/** One session of the server's directory of sessions that this viewer may join. */
export class DiscoverableSession {
  readonly sessionId: string;
  readonly publisherDeviceId: string;
  readonly publisherDeviceName: string;
  /** The server's text as received. */
  readonly status: string;
  readonly viewerCount: number;
  /** 0 means the server names no limit. */
  readonly maxViewers: number;
  readonly createdAt: Date | null;

  constructor(fields: {
    sessionId: string;
    publisherDeviceId: string;
    publisherDeviceName: string;
    status: string;
    viewerCount: number;
    maxViewers: number;
    createdAt: Date | null;
  }) {
    this.sessionId = fields.sessionId;
    this.publisherDeviceId = fields.publisherDeviceId;
    this.publisherDeviceName = fields.publisherDeviceName;
    this.status = fields.status;
    this.viewerCount = fields.viewerCount;
    this.maxViewers = fields.maxViewers;
    this.createdAt = fields.createdAt;
  }

  /** Absent and null members take their defaults; a member of the wrong JSON type is a `TypeError`. */
  static fromJson(json: JsonObject): DiscoverableSession {
    const createdAt = optionalMember(json, 'createdAt', 'string');
    return new DiscoverableSession({
      sessionId: optionalMember(json, 'sessionId', 'string') ?? '',
      publisherDeviceId: optionalMember(json, 'publisherDeviceId', 'string') ?? '',
      publisherDeviceName: optionalMember(json, 'publisherDeviceName', 'string') ?? '',
      status: optionalMember(json, 'status', 'string') ?? 'waiting',
      viewerCount: Math.trunc(optionalMember(json, 'viewerCount', 'number') ?? 0),
      maxViewers: Math.trunc(optionalMember(json, 'maxViewers', 'number') ?? 0),
      createdAt: createdAt === undefined ? null : parseIsoDateTime(createdAt),
    });
  }

  get isFull(): boolean {
    return this.maxViewers > 0 && this.viewerCount >= this.maxViewers;
  }
}
