/** How many characters a session code has. */
export const sessionCodeLength = 6;

/**
 * Rewrites what was typed or pasted into the code field: upper case, only A–Z and 0–9, at most six.
 * Filtering before the cut keeps a pasted "fe-237f" whole.
 */
export function filterSessionCodeInput(text: string): string {
  return text
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, sessionCodeLength);
}
