import { FormatError } from '../../../core/format/format-error';
import { parseIsoDateTime } from '../../../core/format/parse-iso-date-time';

/** A desktop this phone paired with on the local network, as stored. */
export interface TrustedPublisher {
  /** The desktop's device id, the record's identity. */
  readonly publisherDeviceId: string;
  readonly name: string;
  /** Base64url SHA-256 of the desktop's certificate (DER), 43 characters. */
  readonly pin: string;
  /** Issued by the desktop at pairing; sent on every LAN signaling connection. */
  readonly credential: string;
  /** "host:port" texts where the desktop was reached, most recent first. */
  readonly lastEndpoints: readonly string[];
  readonly lastSeenAt?: Date;
}

/** The stored form of a trusted publisher. */
export interface TrustedPublisherJson {
  readonly publisherDeviceId: string;
  readonly name: string;
  readonly pin: string;
  readonly credential: string;
  readonly lastEndpoints: readonly string[];
  readonly lastSeenAt?: string;
}

function text(json: Readonly<Record<string, unknown>>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new FormatError(`The trusted publisher's "${key}" is not a text.`);
  return value;
}

export const TrustedPublisher = {
  /** The keys in their stored order; `lastSeenAt` only when known. */
  toJson(publisher: TrustedPublisher): TrustedPublisherJson {
    const json: TrustedPublisherJson = {
      publisherDeviceId: publisher.publisherDeviceId,
      name: publisher.name,
      pin: publisher.pin,
      credential: publisher.credential,
      lastEndpoints: [...publisher.lastEndpoints],
    };
    return publisher.lastSeenAt === undefined
      ? json
      : { ...json, lastSeenAt: publisher.lastSeenAt.toISOString() };
  },

  /** Reads a stored record; throws a `FormatError` when a field is missing or of the wrong type. */
  fromJson(json: Readonly<Record<string, unknown>>): TrustedPublisher {
    const lastEndpoints = json.lastEndpoints;
    if (!Array.isArray(lastEndpoints) || !lastEndpoints.every((endpoint) => typeof endpoint === 'string')) {
      throw new FormatError('The trusted publisher\'s "lastEndpoints" is not a list of texts.');
    }
    const publisher: TrustedPublisher = {
      publisherDeviceId: text(json, 'publisherDeviceId'),
      name: text(json, 'name'),
      pin: text(json, 'pin'),
      credential: text(json, 'credential'),
      lastEndpoints: [...lastEndpoints],
    };
    if (json.lastSeenAt === undefined) return publisher;
    const lastSeenAt = typeof json.lastSeenAt === 'string' ? parseIsoDateTime(json.lastSeenAt) : null;
    if (lastSeenAt === null) throw new FormatError('The trusted publisher\'s "lastSeenAt" is not a time.');
    return { ...publisher, lastSeenAt };
  },

  copyWith(
    publisher: TrustedPublisher,
    lastEndpoints: readonly string[],
    lastSeenAt?: Date,
  ): TrustedPublisher {
    const { lastSeenAt: _previous, ...rest } = publisher;
    return lastSeenAt === undefined ? { ...rest, lastEndpoints } : { ...rest, lastEndpoints, lastSeenAt };
  },
} as const;
