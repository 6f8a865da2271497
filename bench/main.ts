// npm run bench [-- NAME...]: runs the benchmarks (all, or those named), prints the results as a table
// and writes them to bench/results/latest.md. Probes log nothing to the console, as a release build.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Benchmark } from './benchmark';
import { runs } from './benchmark';
import { delay } from './benchmarks/delay';
import { diagnosticLog } from './benchmarks/diagnostic-log';
import { firstAudio } from './benchmarks/first-audio';
import { recovery } from './benchmarks/recovery';
import { startUp } from './benchmarks/start-up';
import { web } from './benchmarks/web';
import { webListening } from './benchmarks/web-listening';
import { mergeResults } from './results-file';
import { resultsTable } from './results-table';

/**
 * The order here is the order in which benchmarks run, and their titles go to the results file in
 * the same order.
 */
const benchmarks: readonly Benchmark[] = [
  firstAudio,
  recovery,
  delay,
  diagnosticLog,
  web,
  webListening,
  startUp,
];
const resultsFile = path.join(__dirname, 'results', 'latest.md');

/**
 * One unknown name ends the whole command with exit code 2 before anything is measured. The result
 * keeps the order of `benchmarks`, not that of the command line: `-- web log` runs `log` first,
 * and a name given twice runs once.
 */
function selected(names: readonly string[]): readonly Benchmark[] {
  const unknown = names.filter((name) => !benchmarks.some((benchmark) => benchmark.name === name));
  if (unknown.length > 0) {
    process.stderr.write(
      `unknown benchmark ${unknown.join(', ')}; usage: npm run bench [-- ${benchmarks.map(({ name }) => name).join('|')} ...]\n`,
    );
    process.exit(2);
  }
  return names.length === 0 ? benchmarks : benchmarks.filter(({ name }) => names.includes(name));
}

/**
 * The short commit hash, marked when src/ or dev/ differ from it; `git status --porcelain` prints
 * nothing for a clean tree and lists untracked files too. Changes in bench/ alone leave no mark.
 * If git fails, for example outside a repository, the results are still written, with "unknown" as
 * their revision.
 */
function revision(): string {
  const git = (...args: string[]) =>
    execFileSync('git', args, { cwd: path.join(__dirname, '..') })
      .toString()
      .trim();
  try {
    const changed = git('status', '--porcelain', '--', 'src', 'dev').length > 0;
    return `${git('rev-parse', '--short', 'HEAD')}${changed ? ' with uncommitted changes in src/ or dev/' : ''}`;
  } catch {
    return 'unknown';
  }
}

async function main(): Promise<void> {
  process.env.NODE_ENV = 'production';
  // Keyed by title and filled only for the benchmarks selected now, so the merge can tell which
  // sections to replace.
  const sections = new Map<string, string>();
  let incomplete = false;
  const ranAt = `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, revision ${revision()}`;
  for (const benchmark of selected(process.argv.slice(2))) {
    const missing = benchmark.missing();
    // A skip replaces the benchmark's section too, and makes the exit code 1.
    if (missing !== undefined) {
      process.stderr.write(`skipped ${benchmark.name}: it ${missing}\n`);
      sections.set(benchmark.title, `## ${benchmark.title}\n\nSkipped (${ranAt}): it ${missing}.`);
      incomplete = true;
      continue;
    }
    process.stderr.write(`running ${benchmark.name}: ${benchmark.title}…\n`);
    const benchmarkStartedAt = performance.now();
    // A failing benchmark is recorded in its own section and the loop goes on, so hours of other
    // results are not lost with it.
    try {
      const table = resultsTable(await benchmark.run());
      const seconds = Math.round((performance.now() - benchmarkStartedAt) / 1000);
      // The one-minute average, read after the run, so it includes the load the benchmark itself
      // made.
      const load = os.loadavg()[0]?.toFixed(1);
      sections.set(
        benchmark.title,
        `## ${benchmark.title}\n\n${table}\n\n(\`npm run bench -- ${benchmark.name}\`: ${ranAt}, ${seconds} s, load average ${load} after)`,
      );
    } catch (error) {
      process.stderr.write(`${benchmark.name} failed: ${String(error)}\n`);
      sections.set(benchmark.title, `## ${benchmark.title}\n\nFailed (${ranAt}): ${String(error)}`);
      incomplete = true;
    }
    process.stdout.write(`\n${sections.get(benchmark.title)}\n`);
  }
  const header = [
    '# Benchmark results',
    '',
    `Every timing is ${runs} runs unless the runs column says otherwise, on a machine with ${os.cpus().length} CPUs. A ratio`,
    "is the result's median over its baseline's median, both measured side by side in the same run: on a",
    'busy machine the ratios are what count, the absolute figures move with the load. Each section says',
    'when it ran; running some benchmarks alone replaces only their sections.',
  ].join('\n');
  mkdirSync(path.dirname(resultsFile), { recursive: true });
  // Read before the file is overwritten, since the sections of benchmarks that did not run now
  // come from it.
  const previous = existsSync(resultsFile) ? readFileSync(resultsFile, 'utf8') : '';
  const titles = benchmarks.map(({ title }) => title);
  writeFileSync(resultsFile, mergeResults(header, previous, sections, titles));
  process.stderr.write(`\nwritten to ${path.relative(process.cwd(), resultsFile)}\n`);
  // Reached only after the file is written: 0 when every selected benchmark gave a table, 1 when
  // any was skipped or failed.
  process.exit(incomplete ? 1 : 0);
}

// Catches what the loop's own `try` does not cover, such as a results file that cannot be written.
main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
