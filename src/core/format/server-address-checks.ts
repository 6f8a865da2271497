// The URL parser repairs "https:/host" and "http:\\host" into a host, but such a text names none and
// would yield a broken WebSocket address; a host needs "//" right after the scheme.
const schemeAndHostStart = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\\]/i;

/** True for an http or https URL with a host. */
export function isValidApiUrl(text: string): boolean {
  const trimmed = text.trim();
  if (!schemeAndHostStart.test(trimmed)) return false;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

const turnUrlPattern = /^turns?:[^\s:]+/;

/** True for an empty text, or "turn:"/"turns:" followed by a host character. */
export function isValidTurnUrl(text: string): boolean {
  return text === '' || turnUrlPattern.test(text);
}

/**
 * The TURN override to store for the text in the TURN field. Leaving the build's default untouched
 * stores nothing, unless an override already exists: then the default becomes an explicit choice.
 */
export function turnOverrideFor(
  trimmedTurnText: string,
  defaultTurnUrl: string,
  storedOverride: string | null,
): string | null {
  if (trimmedTurnText === '') return null;
  if (trimmedTurnText === defaultTurnUrl && storedOverride === null) return null;
  return trimmedTurnText;
}
