/*
 * Checks how a certificate's pin is computed and how a certificate is matched against a full pin
 * or a digest prefix. The cases share one input whose SHA-256 is written out in hex and in
 * base64url, so the expected values do not depend on the code under test.
 */
import { utf8Bytes } from '../../../core/format/sha256';
import { certificatePin, pinMatches } from './certificate-pin';

// Stands in for a certificate's DER: the pin is taken over whatever bytes it is given.
const der = utf8Bytes('abc');
const digest = Buffer.from('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad', 'hex');
const pin = 'ungWv48Bz-pBQUDeXa4iI7ADYaOWF3qctBD_YfIAFa0';

describe('certificatePin', () => {
  it('is the unpadded base64url SHA-256 of the DER bytes', () => {
    expect(certificatePin(der)).toBe(pin);
    expect(Buffer.from(pin, 'base64url')).toEqual(digest);
  });
});

describe('pinMatches', () => {
  const otherPin = certificatePin(utf8Bytes('another certificate'));
  const prefix = Uint8Array.from(digest.subarray(0, 5));
  // Flips only the lowest bit of the fifth byte, 0x8f to 0x8e, so a comparison that stopped early
  // would wrongly accept it.
  const wrongPrefix = Uint8Array.from(prefix, (byte, i) => (i === 4 ? byte ^ 1 : byte));

  // A given pin decides alone, whatever the prefix says. An empty prefix has to be refused
  // explicitly, because comparing zero bytes finds no difference.
  it.each<[string, string | undefined, Uint8Array | undefined, boolean]>([
    ['its own pin', pin, undefined, true],
    ['another pin', otherPin, undefined, false],
    ['another pin, though the prefix fits', otherPin, prefix, false],
    ['its own pin, though the prefix does not fit', pin, wrongPrefix, true],
    ['a pin one character short', pin.slice(0, 42), undefined, false],
    ['the first five digest bytes', undefined, prefix, true],
    ['five bytes that differ in the last bit', undefined, wrongPrefix, false],
    ['the whole digest as prefix', undefined, Uint8Array.from(digest), true],
    ['a prefix longer than the digest', undefined, Uint8Array.from([...digest, 0]), false],
    ['an empty prefix', undefined, new Uint8Array(), false],
    ['neither', undefined, undefined, false],
  ])('accepts a certificate by %s: %s', (_, givenPin, givenPrefix, expected) => {
    expect(pinMatches(der, givenPin, givenPrefix)).toBe(expected);
  });
});
