import { FormatError } from '../format/format-error';

/** A signaling message's payload as it arrived. */
export type SignalingPayload = Readonly<Record<string, unknown>>;

/** The object under `key` when there is one (some peers nest the fields one level down), else `payload`. */
export function fieldsOf(payload: SignalingPayload, key: string): SignalingPayload {
  const inner = payload[key];
  return typeof inner === 'object' && inner !== null && !Array.isArray(inner)
    ? (inner as SignalingPayload)
    : payload;
}

/** The text under `key`; undefined when absent or null. */
export function optionalText(fields: SignalingPayload, key: string): string | undefined {
  const value = fields[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new FormatError(`"${key}" is not a string.`);
  return value;
}

/** The integer under `key`, a fraction cut to its whole part; undefined when absent or null. */
export function optionalInteger(fields: SignalingPayload, key: string): number | undefined {
  const value = fields[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new FormatError(`"${key}" is not a number.`);
  return Math.trunc(value);
}
