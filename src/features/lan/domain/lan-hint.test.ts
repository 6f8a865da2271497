import { lanHint } from './lan-hint';

describe('lanHint', () => {
  it.each<[string, string]>([
    ['', 'e3b0c4'],
    ['abc', 'ba7816'],
    ['3f2c8a7e-1b4d-4e8a-9c1f-2a3b4c5d6e7f', 'f79ce2'],
    // UTF-8, not UTF-16: the desktop hashes the same bytes.
    ['Bürο', 'ed1e0e'],
  ])('hints %j as %s', (deviceId, hint) => {
    expect(lanHint(deviceId)).toBe(hint);
  });
});
