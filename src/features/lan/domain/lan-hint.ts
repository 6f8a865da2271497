import { sha256, utf8Bytes } from '../../../core/format/sha256';

/** The short hash of a device id that LAN advertisements carry in place of the id itself. */
export function lanHint(deviceId: string): string {
  const digest = sha256(utf8Bytes(deviceId));
  return [...digest.slice(0, 3)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}
