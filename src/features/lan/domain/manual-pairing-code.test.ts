/*
 * Checks how a typed pairing code is brought to its grouped form and how its sixteen characters
 * decode into two halves of five bytes. Both paths have to tolerate the same spacing, case and
 * look-alike letters.
 */
import { ManualPairingCode } from './manual-pairing-code';

const hex = (bytes: Uint8Array | undefined) =>
  bytes === undefined ? undefined : Buffer.from(bytes).toString('hex');

describe('ManualPairingCode', () => {
  // Only spaces and hyphens are skipped, so a tab or an underscore makes the text invalid. `U` is
  // refused rather than replaced, unlike `O`, `I` and `L`.
  it.each<[string, string | undefined]>([
    ['abcd efgh-jkmn pqrs', 'ABCD-EFGH-JKMN-PQRS'],
    ['ABCDEFGHJKMNPQRS', 'ABCD-EFGH-JKMN-PQRS'],
    ['  a-b-c-d-e-f-g-h-j-k-m-n-p-q-r-s  ', 'ABCD-EFGH-JKMN-PQRS'],
    ['oOoO iIlL 0000 1111', '0000-1111-0000-1111'],
    ['ABCD-EFGH-JKMN-PQRU', undefined],
    ['ABCD-EFGH-JKMN-PQR.', undefined],
    ['ABCD_EFGH_JKMN_PQRS', undefined],
    ['ABCD\tEFGH-JKMN-PQRS', undefined],
    ['ABCD-EFGH-JKMN-PQR', undefined],
    ['ABCD-EFGH-JKMN-PQRS-T', undefined],
    ['A B C D E F G H J K M N P Q R', undefined],
    ['ÄBCD-EFGH-JKMN-PQRS', undefined],
    ['', undefined],
  ])('normalizes %j to %j', (text, expected) => {
    expect(ManualPairingCode.normalize(text)).toBe(expected);
  });

  // Each character gives five bits: `A`, `B`, `C` are 10, 11, 12, or 01010 01011 01100, which
  // begins the bytes 52 d8.
  it.each<[string, string, string]>([
    ['0000-0000-0000-0000', '0000000000', '0000000000'],
    ['ZZZZ-ZZZZ-ZZZZ-ZZZZ', 'ffffffffff', 'ffffffffff'],
    ['ABCD-EFGH-JKMN-PQRS', '52d8d73e11', '94e95b5f19'],
    ['abcd efgh jkmn pqrs', '52d8d73e11', '94e95b5f19'],
    // O reads as 0 and l as 1: the same code as 0000-0000-0000-0001.
    ['OOOO-OOOO-OOOO-OOOl', '0000000000', '0000000001'],
  ])('decodes %j', (text, pinPrefix, trailingBytes) => {
    const decoded = ManualPairingCode.tryDecode(text);
    expect({ pinPrefix: hex(decoded?.pinPrefix), trailingBytes: hex(decoded?.trailingBytes) }).toEqual({
      pinPrefix,
      trailingBytes,
    });
  });

  // One character outside the alphabet, then fifteen characters, then seventeen.
  it.each(['ABCD-EFGH-JKMN-PQRU', '0000-0000-0000-000', '0000-0000-0000-00000'])(
    'decodes nothing from %j',
    (text) => {
      expect(ManualPairingCode.tryDecode(text)).toBeUndefined();
    },
  );
});
