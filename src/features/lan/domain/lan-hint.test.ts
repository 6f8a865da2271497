import { createHash } from 'node:crypto';
import { lanHint } from './lan-hint';

describe('lanHint', () => {
  it.each<[string, string]>([
    ['', 'e3b0c4'],
    ['abc', 'ba7816'],
    [
      '3f2c8a7e-1b4d-4e8a-9c1f-2a3b4c5d6e7f',
      createHash('sha256').update('3f2c8a7e-1b4d-4e8a-9c1f-2a3b4c5d6e7f').digest('hex').slice(0, 6),
    ],
    // UTF-8, not UTF-16: the desktop hashes the same bytes.
    ['Bürο', createHash('sha256').update(Buffer.from('Bürο', 'utf8')).digest('hex').slice(0, 6)],
  ])('hints %j as %s', (deviceId, hint) => {
    expect(lanHint(deviceId)).toBe(hint);
  });
});
