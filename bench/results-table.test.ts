/*
 * Pins the exact text of the results table, from the rounding of a number to the padding of a
 * column. The summaries come from the real `summarize`, so a change in its median shows up here
 * too.
 */
import { formatNumber, resultsTable } from './results-table';
import { summarize } from './summary';

describe('formatNumber', () => {
  // 2.125 is exact in binary, so it is a true tie, and it rounds away from zero.
  it.each([
    [23456.7, '23,457'],
    [115.4, '115'],
    [46.04, '46.0'],
    [2.125, '2.13'],
    [0.004, '0.00'],
    [Number.NaN, 'NaN'],
  ])('shows %p as %p', (value, shown) => {
    expect(formatNumber(value)).toBe(shown);
  });
});

describe('resultsTable', () => {
  const firstAudio = {
    measurement: 'time to first audio',
    unit: 'ms',
    summary: summarize([120, 110, 115]),
    baseline: { label: 'bare pair', summary: summarize([40, 38, 45, 41]) },
    note: 'goal ≤ 1.5×',
  };

  it('shows the spread, the baseline beside it and the ratio of the medians, in columns of one width', () => {
    // The baseline sorts to 38, 40, 41, 45, so its median is (40 + 41) / 2 = 40.5, and 115 / 40.5
    // gives 2.84.
    expect(resultsTable([firstAudio]).split('\n')).toEqual([
      '| measurement         | unit | runs | min | median | max | baseline: median (min–max)          | ratio | note        |',
      '| ------------------- | ---- | ---- | --- | ------ | --- | ----------------------------------- | ----- | ----------- |',
      '| time to first audio | ms   | 3    | 110 | 115    | 120 | bare pair: 40.5 (38.0–45.0, 4 runs) | 2.84× | goal ≤ 1.5× |',
    ]);
  });

  it('gives no ratio for a median at or below zero', () => {
    const early = { ...firstAudio, summary: summarize([-3, -1, 40]) };
    expect(resultsTable([early]).split('\n')[2]).toContain('| —     |');
  });

  it('marks a row without a baseline and keeps a note with a pipe inside its cell', () => {
    const table = resultsTable([
      { measurement: 'bundle size', unit: 'KB', summary: summarize([2048]), note: 'js | css' },
    ]);
    // The backslash added before the pipe counts towards the column's width.
    expect(table.split('\n')[2]).toBe(
      '| bundle size | KB   | 1    | 2,048 | 2,048  | 2,048 | —                          | —     | js \\| css |',
    );
  });
});
