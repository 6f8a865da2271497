/*
 * Checks the spread taken from samples in any order, and that an empty list throws.
 */
import { summarize } from './summary';

describe('summarize', () => {
  // Sorted as text, 10 would come before 2, and the four samples would give a median of 6.
  it.each([
    [[5], { runs: 1, min: 5, median: 5, max: 5 }],
    [[9, 1, 5], { runs: 3, min: 1, median: 5, max: 9 }],
    [[4, 10, 1, 2], { runs: 4, min: 1, median: 3, max: 10 }],
    [[3, 3, 7, 1, 3, 2, 100], { runs: 7, min: 1, median: 3, max: 100 }],
  ])('summarizes %j', (samples, expected) => {
    expect(summarize(samples)).toEqual(expected);
  });

  it('leaves the samples in their order', () => {
    const samples = [3, 1, 2];
    summarize(samples);
    expect(samples).toEqual([3, 1, 2]);
  });

  it('refuses an empty run', () => {
    expect(() => summarize([])).toThrow('no samples');
  });
});
