/**
 * A fresh id for an outgoing message: a version-4 UUID in lower-case 8-4-4-4-12 form. Node and browsers
 * provide `crypto.randomUUID`; on the device a polyfill installed at start-up has to.
 */
export function newMessageId(): string {
  return globalThis.crypto.randomUUID();
}
