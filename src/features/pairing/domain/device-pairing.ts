/*
 * Turns an untyped JSON value into a read-only pairing record, or throws a FormatError with the
 * same message whatever the defect. The static reader checks the shape, runs required members
 * through the string and date helpers and passes the results to the constructor, which checks
 * nothing itself. The optional members differ: a malformed last-used date rejects the whole
 * record, while a publisher name of the wrong type just becomes null.
 */
import { FormatError } from '../../../core/format/format-error';
import { isJsonObject, type JsonObject } from '../../../core/format/json-members';
import { parseIsoDateTime } from '../../../core/format/parse-iso-date-time';

const invalidResponse = 'Invalid device pairing response.';

function requiredString(json: JsonObject, key: string): string {
  const value = json[key];
  // A missing key reads as undefined and fails here too; an empty string passes.
  if (typeof value !== 'string') throw new FormatError(invalidResponse);
  return value;
}

function parseDateTime(text: string): Date {
  const date = parseIsoDateTime(text);
  if (date === null) throw new FormatError(invalidResponse);
  return date;
}

/** One pairing between this viewer and a publisher, as the server reports it. */
export class DevicePairing {
  readonly pairingId: string;
  readonly publisherDeviceId: string;
  readonly viewerDeviceId: string;
  /** "active" is the only value the viewer acts on; the server may report others. */
  readonly status: string;
  readonly createdAt: Date;
  readonly lastUsedAt: Date | null;
  readonly publisherDeviceName: string | null;

  constructor(fields: {
    pairingId: string;
    publisherDeviceId: string;
    viewerDeviceId: string;
    status: string;
    createdAt: Date;
    lastUsedAt?: Date | null;
    publisherDeviceName?: string | null;
  }) {
    this.pairingId = fields.pairingId;
    this.publisherDeviceId = fields.publisherDeviceId;
    this.viewerDeviceId = fields.viewerDeviceId;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    // Undefined and null both end up as null, so readers have one absent value to test.
    this.lastUsedAt = fields.lastUsedAt ?? null;
    this.publisherDeviceName = fields.publisherDeviceName ?? null;
  }

  /** Throws a `FormatError` when a required member is missing, mistyped, or a date does not parse. */
  static fromJson(json: unknown): DevicePairing {
    if (!isJsonObject(json)) throw new FormatError(invalidResponse);
    const lastUsedAt = json.lastUsedAt;
    // The loose comparison lets a missing member and an explicit null through, while a number is
    // rejected.
    if (lastUsedAt != null && typeof lastUsedAt !== 'string') throw new FormatError(invalidResponse);
    const publisherDeviceName = json.publisherDeviceName;
    return new DevicePairing({
      pairingId: requiredString(json, 'pairingId'),
      publisherDeviceId: requiredString(json, 'publisherDeviceId'),
      viewerDeviceId: requiredString(json, 'viewerDeviceId'),
      status: requiredString(json, 'status'),
      createdAt: parseDateTime(requiredString(json, 'createdAt')),
      lastUsedAt: lastUsedAt == null ? null : parseDateTime(lastUsedAt),
      publisherDeviceName: typeof publisherDeviceName === 'string' ? publisherDeviceName : null,
    });
  }

  /**
   * False for null, '' and '   '. The stored name itself is not trimmed.
   */
  get hasPublisherDeviceName(): boolean {
    return this.publisherDeviceName !== null && this.publisherDeviceName.trim() !== '';
  }
}
