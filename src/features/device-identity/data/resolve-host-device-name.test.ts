/*
 * Checks how a maker and a model are joined into one device name, with both inputs and the
 * expected result in each row.
 */
import { resolveHostDeviceName } from './resolve-host-device-name';

describe('resolveHostDeviceName', () => {
  // Blank counts as missing: a maker of spaces leaves "Pixel 8" alone, and a model of spaces gives
  // null despite the maker.
  it.each([
    ['a lower-case maker the model does not start with', 'samsung', 'SM-S911B', 'Samsung SM-S911B'],
    ['a model that starts with the maker', 'Google', 'Google Pixel 8', 'Google Pixel 8'],
    ['a model that starts with the maker in another case', 'XIAOMI', 'Xiaomi 13T', 'Xiaomi 13T'],
    ['padded values', '  motorola ', ' moto g54  ', 'Motorola moto g54'],
    ['no maker', null, 'Pixel 8', 'Pixel 8'],
    ['a blank maker', '   ', 'Pixel 8', 'Pixel 8'],
    ['an empty model', 'Google', '', null],
    ['a blank model', 'Google', '   ', null],
    ['no model', 'Google', null, null],
  ])('with %s', (_case, manufacturer, model, expected) => {
    expect(resolveHostDeviceName({ manufacturer, model })).toBe(expected);
  });
});
