const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const values = new Map([...alphabet].map((character, index) => [character, index]));

/** URL-safe base64 (RFC 4648, section 5) without padding. */
export function encodeBase64Url(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const characters = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let j = 0; j < characters; j += 1) text += alphabet[(chunk >> (18 - 6 * j)) & 63];
  }
  return text;
}

/**
 * Pads `text` with "=" to a multiple of four characters and decodes it with the URL-safe alphabet.
 * Throws a `SyntaxError` when it is not such base64.
 */
export function decodeBase64Url(text: string): Uint8Array {
  const padded = text.padEnd(Math.ceil(text.length / 4) * 4, '=');
  const padding = padded.length - padded.replace(/=+$/, '').length;
  const body = padded.slice(0, padded.length - padding);
  if (padding > 2) throw new SyntaxError('invalid base64url: too much padding');
  const bytes = new Uint8Array((body.length * 6) >> 3);
  let buffer = 0;
  let bufferedBits = 0;
  let written = 0;
  for (const character of body) {
    const value = values.get(character);
    if (value === undefined)
      throw new SyntaxError(`invalid base64url character ${JSON.stringify(character)}`);
    buffer = ((buffer << 6) | value) & 0xffff;
    bufferedBits += 6;
    if (bufferedBits >= 8) {
      bufferedBits -= 8;
      bytes[written] = (buffer >> bufferedBits) & 0xff;
      written += 1;
    }
  }
  return bytes;
}

/** `decodeBase64Url`, with nothing in place of a format error. */
export function decodeBase64UrlSafe(text: string): Uint8Array | undefined {
  try {
    return decodeBase64Url(text);
  } catch (error) {
    if (error instanceof SyntaxError) return undefined;
    throw error;
  }
}
