import { sha256 } from '../../../core/format/sha256';
import { encodeBase64Url } from './base64-url';

/** The pin of a certificate: base64url of the SHA-256 of its DER bytes, without padding (43 characters). */
export function certificatePin(der: Uint8Array): string {
  return encodeBase64Url(sha256(der));
}

/** Compares every character, so the time taken says nothing about where two pins differ. */
function sameText(a: string, b: string): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    difference |= (a.charCodeAt(i) || 0) ^ (b.charCodeAt(i) || 0);
  }
  return difference === 0;
}

/**
 * Whether a pinned client accepts the certificate: by its whole pin when one is given (the prefix is
 * then ignored), else by a non-empty prefix of its SHA-256; with neither, nothing is accepted.
 */
export function pinMatches(der: Uint8Array, pin?: string, pinPrefix?: Uint8Array): boolean {
  if (pin !== undefined) return sameText(certificatePin(der), pin);
  if (pinPrefix === undefined || pinPrefix.length === 0) return false;
  const digest = sha256(der);
  if (pinPrefix.length > digest.length) return false;
  let difference = 0;
  for (let i = 0; i < pinPrefix.length; i += 1) difference |= (digest[i] ?? 0) ^ (pinPrefix[i] ?? 0);
  return difference === 0;
}
