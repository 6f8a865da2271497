/*
 * Checks the base64url codec in both directions: fixed texts for decoding, malformed texts for
 * both decoders, and Node's `Buffer` as the reference for encoding.
 */
import { decodeBase64Url, decodeBase64UrlSafe, encodeBase64Url } from './base64-url';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('base64url', () => {
  it.each<[string, Uint8Array]>([
    ['', bytes()],
    ['AA', bytes(0)],
    ['AAE', bytes(0, 1)],
    ['AAEC', bytes(0, 1, 2)],
    ['-_8', bytes(0xfb, 0xff)],
    ['-_8=', bytes(0xfb, 0xff)],
  ])('decodes %j', (text, expected) => {
    expect(decodeBase64Url(text)).toEqual(expected);
  });

  // `A` pads to `A===`, which is too much padding. In `AA==AA` only the trailing padding is
  // stripped, so the inner `=` is refused as a character.
  it.each(['A', 'AA+/', 'AA/A', 'AA A', 'A===', 'AA==AA'])('refuses %j', (text) => {
    expect(() => decodeBase64Url(text)).toThrow(SyntaxError);
    expect(decodeBase64UrlSafe(text)).toBeUndefined();
  });

  it('round-trips every length of a 32-byte digest the way Node encodes it', () => {
    const digest = Uint8Array.from({ length: 32 }, (_, i) => 255 - i * 7);
    // Lengths 0 to 32 cover each remainder modulo three, and so each size of final group.
    for (let length = 0; length <= digest.length; length += 1) {
      const part = digest.slice(0, length);
      const text = encodeBase64Url(part);
      expect(text).toBe(Buffer.from(part).toString('base64url'));
      expect(decodeBase64UrlSafe(text)).toEqual(part);
    }
  });
});
