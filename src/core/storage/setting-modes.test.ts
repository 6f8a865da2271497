/*
 * Checks the connectivity mode predicates against one table of texts: the three modes, then a
 * wrong-case, an unknown and an empty text, which must be invalid and allow neither route.
 */
import { describe, expect, it } from '@jest/globals';
import { ConnectivityModes } from './setting-modes';

describe('ConnectivityModes', () => {
  it.each([
    ['auto', true, true, true],
    ['lanOnly', true, true, false],
    ['cloudOnly', true, false, true],
    ['LANONLY', false, false, false],
    ['bogus', false, false, false],
    ['', false, false, false],
  ])('%j: valid %s, allowsLan %s, allowsCloud %s', (mode, valid, lan, cloud) => {
    expect(ConnectivityModes.isValid(mode)).toBe(valid);
    expect(ConnectivityModes.allowsLan(mode)).toBe(lan);
    expect(ConnectivityModes.allowsCloud(mode)).toBe(cloud);
  });
});
