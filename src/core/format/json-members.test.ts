/*
 * Pins down how JSON members are sorted by type: plain objects pass the guard while arrays and
 * null do not, and reading a member gives its value, undefined for null or absence, or a
 * `TypeError`.
 */
import { isJsonObject, optionalMember } from './json-members';

describe('isJsonObject', () => {
  it.each<[string, unknown, boolean]>([
    ['an object', { a: 1 }, true],
    ['an empty object', {}, true],
    ['an array', [1], false],
    ['null', null, false],
    ['a string', '{}', false],
    ['a number', 0, false],
  ])('takes %s for a JSON object: %s', (_case, value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});

describe('optionalMember', () => {
  // A read that tested for truthiness would lose `flag`: its false must come back as false, not
  // undefined.
  const json = { text: 'a', count: 2, flag: false, none: null };

  it.each([
    ['text', 'string', 'a'],
    ['count', 'number', 2],
    ['flag', 'boolean', false],
    ['none', 'string', undefined],
    ['missing', 'number', undefined],
  ] as const)('reads "%s" as a %s: %s', (key, type, expected) => {
    expect(optionalMember(json, key, type)).toBe(expected);
  });

  it('throws a TypeError for a member of another JSON type', () => {
    expect(() => optionalMember(json, 'count', 'string')).toThrow(
      new TypeError('The member "count" is not a string.'),
    );
  });
});
