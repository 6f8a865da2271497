import { randomUUID } from 'expo-crypto';

/** Hermes has no `crypto.randomUUID`; message ids need one, so expo-crypto's stands in. */
export function installRandomUuid(): void {
  const target = globalThis as { crypto?: { randomUUID?: () => string } };
  target.crypto ??= {};
  target.crypto.randomUUID ??= randomUUID;
}
