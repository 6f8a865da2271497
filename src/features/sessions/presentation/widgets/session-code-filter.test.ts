/*
 * Pins the filter with typed and kept pairs: separators, accented letters and whitespace vanish,
 * and a seventh valid character is cut.
 */
import { filterSessionCodeInput } from './session-code-filter';

describe('filterSessionCodeInput', () => {
  it.each([
    ['fe237f', 'FE237F'],
    ['ab 12-c3', 'AB12C3'],
    ['  fe-23-7f  ', 'FE237F'],
    ['FE237F9', 'FE237F'],
    ['fe-237f-xyz', 'FE237F'],
    ['ä!@é#1', '1'],
    ['\tq\nw\u00a0e', 'QWE'],
    ['', ''],
    ['---', ''],
  ])('%j becomes %j', (typed, kept) => {
    expect(filterSessionCodeInput(typed)).toBe(kept);
  });
});
