/*
 * Times a viewer process from launch to first sound on three roads: compiled ahead, through the
 * tsx loader, and the minimal viewer as the yardstick. Bundles are made first, then the roads run
 * in turn, and both rows are set against the same minimal runs.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { type Benchmark, missingPrograms, namespaceInstall, namespaceTools, roadsInTurn } from '../benchmark';
import type { StartUpReport } from '../probes/start-up-probe';
import { summarize } from '../summary';

const root = path.join(__dirname, '../..');

/** Starts each tool once without arguments, so that its bundle is made before any start is timed. */
function makeBundles(): void {
  for (const tool of ['dev/listen/main.ts', 'bench/minimal-viewer/main.ts']) {
    // `spawnSync` blocks until the tool exits, so the bundles are made one after the other. It
    // does not throw on a non-zero exit status, so a tool that refuses to run without arguments
    // does not end the benchmark.
    spawnSync(process.execPath, [path.join(root, 'dev/compiled-start.cjs'), tool], {
      cwd: root,
      stdio: 'ignore',
    });
  }
}

/** A viewer process from its start to its first sound: the headless viewer beside the minimal viewer. */
export const startUp: Benchmark = {
  name: 'start-up',
  title: 'Headless viewer: process start → first sound',
  missing: () => missingPrograms(namespaceTools, namespaceInstall),
  run: async () => {
    // Has to come before the roads, or the first timed run of a compiled tool would include making
    // its bundle.
    makeBundles();
    const runsOf = await roadsInTurn<{ viewer: StartUpReport; tsx: StartUpReport; minimal: StartUpReport }>(
      'start-up-probe',
      { viewer: ['--road', 'viewer'], tsx: ['--road', 'tsx'], minimal: ['--road', 'minimal'] },
      90_000,
    );
    const startToSound = (road: readonly StartUpReport[]) => summarize(road.map((run) => run.startToSoundMs));
    // Summarised once and shared, so both rows have the same denominator.
    const minimal = {
      label: 'minimal viewer, started the same compiled way',
      summary: startToSound(runsOf.minimal),
    };
    const eachRun = 'a new device registers, joins by code and plays; the bundles made beforehand';
    return [
      {
        measurement: 'headless viewer as `npm run listen` starts it → first sound',
        unit: 'ms',
        summary: startToSound(runsOf.viewer),
        baseline: minimal,
        note: `${eachRun}; npm's own start left out; goal ≤ 1.5× the minimal viewer`,
      },
      {
        measurement: 'headless viewer through the tsx loader → first sound',
        unit: 'ms',
        summary: startToSound(runsOf.tsx),
        baseline: minimal,
        note: 'as the tools were started before they were compiled ahead',
      },
    ];
  },
};
