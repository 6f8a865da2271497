/**
 * This page's origin when the browser does not count it as a secure context, as plain HTTP at a network
 * address: WebCrypto is withheld there, so the settings store cannot seal anything.
 */
export function insecurePageOrigin(): string | undefined {
  return window.isSecureContext ? undefined : window.location.origin;
}
