import { sha256 as digest } from '@noble/hashes/sha2';
import { utf8ToBytes } from '@noble/hashes/utils';

// Pins and hints are compared synchronously, and Hermes has no synchronous digest of its own.

/** The SHA-256 digest of `data`. */
export function sha256(data: Uint8Array): Uint8Array {
  return digest(data);
}

/** The UTF-8 bytes of `text`. */
export function utf8Bytes(text: string): Uint8Array {
  return utf8ToBytes(text);
}
