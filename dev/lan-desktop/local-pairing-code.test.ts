/*
 * Checks the code formatter against fixed byte and text pairs, then against the decoder the viewer
 * uses.
 */
import { randomBytes } from 'node:crypto';
import { ManualPairingCode } from '../../src/features/lan/domain/manual-pairing-code';
import { formatLocalPairingCode } from './local-pairing-code';

describe('formatLocalPairingCode', () => {
  // In the third row 52 d8 starts with the bits 01010 01011, which are 10 and 11, hence A and B.
  it.each<[string, string]>([
    ['00000000000000000000', '0000-0000-0000-0000'],
    ['ffffffffffffffffffff', 'ZZZZ-ZZZZ-ZZZZ-ZZZZ'],
    ['52d8d73e1194e95b5f19', 'ABCD-EFGH-JKMN-PQRS'],
  ])('writes %s as %s', (bytes, code) => {
    expect(formatLocalPairingCode(Buffer.from(bytes, 'hex'))).toBe(code);
  });

  it('writes what the viewer reads back', () => {
    const bytes = randomBytes(10);
    const decoded = ManualPairingCode.tryDecode(formatLocalPairingCode(bytes));
    // A failed decode becomes an empty buffer here, which cannot equal the ten bytes.
    expect(
      Buffer.concat([decoded?.pinPrefix ?? new Uint8Array(), decoded?.trailingBytes ?? new Uint8Array()]),
    ).toEqual(bytes);
  });
});
