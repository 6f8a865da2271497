import { createHash } from 'node:crypto';
import { sha256, utf8Bytes } from './sha256';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('sha256', () => {
  it.each<[string, string]>([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('digests %j to the published value', (text, digest) => {
    expect(hex(sha256(utf8Bytes(text)))).toBe(digest);
  });

  // Lengths around the block and padding boundaries, where a hand-written hash goes wrong.
  it.each([1, 55, 56, 63, 64, 65, 119, 120, 128, 1000])('agrees with node:crypto on %i bytes', (length) => {
    const data = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);
    expect(hex(sha256(data))).toBe(createHash('sha256').update(data).digest('hex'));
  });
});
