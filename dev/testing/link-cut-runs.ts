// Measures the link-cut recovery by hand: `npx tsx dev/testing/link-cut-runs.ts --cut-s 60 --runs 3`
// runs the probe that many times side by side (each in a namespace of its own) and prints one line per
// run and the bound each run was held to.

import { pendingSocketWindowMs, runLinkCut } from './link-cut-case';
import { option } from './probe-output';

const cutSeconds = Number(option('--cut-s') ?? 60);
const runs = Number(option('--runs') ?? 3);

async function main(): Promise<void> {
  const reports = await Promise.allSettled(Array.from({ length: runs }, () => runLinkCut(cutSeconds)));
  for (const [index, outcome] of reports.entries()) {
    if (outcome.status === 'rejected') {
      console.log(`run ${index + 1}: failed: ${String(outcome.reason)}`);
      continue;
    }
    const report = outcome.value;
    const readies = report.afterRestore.filter(({ line }) =>
      line.startsWith('Signaling: send type=viewer.ready '),
    );
    console.log(
      [
        `run ${index + 1}: cut ${cutSeconds} s`,
        `sound back ${(report.recoveryMs / 1000).toFixed(2)} s`,
        `socket back ${(report.socketBackMs / 1000).toFixed(2)} s`,
        `pending socket window ≤ ${(pendingSocketWindowMs(report.duringCut) / 1000).toFixed(2)} s`,
        `viewer.ready after the link returned: ${readies.length}`,
      ].join(', '),
    );
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
