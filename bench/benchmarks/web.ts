/*
 * Weighs the web build and times its first screen in Chromium, with a one-line page from the same
 * server as the floor for the timing.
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
  // The browser lookup reports absence by throwing, so its error message becomes the reason the
  // benchmark is skipped.
  missing: () => {
    try {
      findChromium();
      return undefined;
    } catch (error) {
      return `needs Chromium: ${(error as Error).message}`;
    }
  },
  run: async () => {
    // One probe process does all the runs itself, so the build is weighed once and the 600 s limit
    // has to cover the whole series.
    const report = await runProbe<WebReport>('web-probe', ['--runs', String(runs)], 600_000);
    return [
      {
        measurement: 'JavaScript of the web build',
        unit: 'KB',
        summary: summarize([kilobytes(report.javaScriptBytes)]),
        note: `${Math.round(kilobytes(report.javaScriptGzipBytes))} KB gzipped; the whole build ${Math.round(kilobytes(report.buildBytes))} KB; one build, its size is the same every run`,
      },
      {
        measurement: 'navigation → first screen ("Server setup") in a fresh context',
        unit: 'ms',
        summary: summarize(report.firstScreenMs),
        baseline: { label: 'a one-line page from the same server', summary: summarize(report.textPageMs) },
      },
    ];
  },
};
