/** True for an http or https URL with a host. */
export function isValidApiUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text.trim());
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
