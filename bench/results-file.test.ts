/*
 * Checks how a results file is split into titled sections and put together again after a run. Both
 * suites read the same `previous` text, which no case changes, so their order does not matter.
 */
import { mergeResults, sectionsOf } from './results-file';

const previous = [
  '# Benchmark results',
  '',
  'old header',
  '',
  '## Delay',
  '',
  '| old delay |',
  '',
  '## Log',
  '',
  '| old log |',
  '',
].join('\n');

describe('mergeResults', () => {
  it('replaces the sections that ran, keeps the others, and puts them in the order given', () => {
    const fresh = new Map([['Log', '## Log\n\n| new log |']]);
    // Web is in the titles but neither fresh nor in the earlier file, so it leaves no gap.
    expect(mergeResults('# Benchmark results\n\nnew header', previous, fresh, ['Log', 'Delay', 'Web'])).toBe(
      '# Benchmark results\n\nnew header\n\n## Log\n\n| new log |\n\n## Delay\n\n| old delay |\n',
    );
  });

  it('starts from nothing when there is no earlier file', () => {
    const fresh = new Map([['Web', '## Web\n\n| web |']]);
    expect(mergeResults('# R', '', fresh, ['Delay', 'Web'])).toBe('# R\n\n## Web\n\n| web |\n');
  });

  it('drops a section of a benchmark that no longer exists', () => {
    expect(mergeResults('# R', previous, new Map(), ['Delay'])).toBe('# R\n\n## Delay\n\n| old delay |\n');
  });
});

describe('sectionsOf', () => {
  it('reads each section under its title, without the header', () => {
    // Spread into an array because comparing two Maps would not check the order of the sections.
    expect([...sectionsOf(previous).entries()]).toEqual([
      ['Delay', '## Delay\n\n| old delay |'],
      ['Log', '## Log\n\n| old log |'],
    ]);
  });
});
