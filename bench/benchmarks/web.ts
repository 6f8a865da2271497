/*
 * Reports how heavy the web build is and how soon its first screen appears in Chromium. A single
 * probe process gives both the sizes and the timings, and the rows only convert and summarise
 * them.
 */
import { findChromium } from '../../e2e/support/browser';
import { type Benchmark, runProbe, runs } from '../benchmark';
import type { WebReport } from '../probes/web-probe';
import { summarize } from '../summary';

const kilobytes = (bytes: number) => bytes / 1024;

/** The web build's weight and how soon Chromium shows its first screen. */
export const web: Benchmark = {
  name: 'web',
  title: 'Web build: bundle size and first screen in Chromium',
  // The returned text is a reason that reads on after "it", as in "it needs Chromium: …";
  // undefined lets the benchmark run.
  missing: () => {
    try {
      findChromium();
      return undefined;
    } catch (error) {
      return `needs Chromium: ${(error as Error).message}`;
    }
  },
  run: async () => {
    // The repeats happen inside the probe, which gets their number as `--runs`, so the 600,000 ms
    // timeout is for all 7 together and not for each.
    const report = await runProbe<WebReport>('web-probe', ['--runs', String(runs)], 600_000);
    // Sizes are single figures, wrapped in a list of one because `summarize` takes a list; the
    // timings already come as lists.
    return [
      {
        measurement: 'JavaScript the first screen loads',
        unit: 'KB',
        summary: summarize([kilobytes(report.firstScreenJavaScriptBytes)]),
        note: `the build's scripts ${Math.round(kilobytes(report.javaScriptBytes))} KB with those fetched when a screen needs them, ${Math.round(kilobytes(report.javaScriptGzipBytes))} KB gzipped; the whole build ${Math.round(kilobytes(report.buildBytes))} KB; goal ≤ 1,200 KB`,
      },
      {
        measurement: 'first screen on the wire, all its responses',
        unit: 'KB',
        summary: summarize([kilobytes(report.firstScreenTransferBytes)]),
        note: `its scripts came with Content-Encoding: ${report.firstScreenJavaScriptEncodings.join(', ')}`,
      },
      {
        measurement: 'navigation → first screen ("Server setup") in a fresh context',
        unit: 'ms',
        summary: summarize(report.firstScreenMs),
        baseline: { label: 'a one-line page from the same server', summary: summarize(report.textPageMs) },
        note: 'goal ≤ 3× the one-line page',
      },
    ];
  },
};
