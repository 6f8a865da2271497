/*
 * Compares what the browser spends on the listener page with a bare page playing the same session.
 * One probe run measures both pages over the same windows, so load on the machine falls on both
 * alike.
 */
import { findChromium } from '../../e2e/support/browser';
import {
  type Benchmark,
  missingPrograms,
  namespaceInstall,
  namespaceTools,
  runInNamespace,
} from '../benchmark';
import type { WebListeningReport } from '../probes/web-listening-probe';
import { summarize } from '../summary';

/**
 * Six windows of 30,000 ms make the 3 minutes that the heap row's label states in words; a change
 * to either constant makes that label wrong.
 */
const windows = 6;
const windowMs = 30_000;
const megabytes = (bytes: number) => bytes / 1024 / 1024;

/** What the browser spends while the listener page plays, beside a bare page that plays the same. */
export const webListening: Benchmark = {
  name: 'web-listening',
  title: 'Web listener: browser CPU and JavaScript heap while playing, beside a bare page',
  // `findChromium` tells of a missing browser by throwing, and its message becomes the reason for
  // the skip. The browser is checked first, so the network tools are named only once it is found.
  missing: () => {
    try {
      findChromium();
    } catch (error) {
      return `needs Chromium: ${(error as Error).message}`;
    }
    return missingPrograms(namespaceTools, namespaceInstall);
  },
  run: async () => {
    // The timeout follows the windows: 6 × 30,000 + 360,000 = 540,000 ms, which leaves six minutes
    // for everything around the measuring.
    const report = await runInNamespace<WebListeningReport>(
      'web-listening-probe',
      ['--windows', String(windows), '--window-ms', String(windowMs)],
      windows * windowMs + 360_000,
    );
    return [
      {
        measurement: 'browser CPU while the listener page plays',
        unit: 'CPU-s/min',
        summary: summarize(report.listenerCpuPerMinute),
        baseline: {
          label: 'a bare page, same signaling, one <audio>',
          summary: summarize(report.bareCpuPerMinute),
        },
        note: `${windows} windows of ${windowMs / 1000} s, both pages playing the same session at once; goal ≤ 1.5× the bare page`,
      },
      {
        measurement: 'JavaScript heap growth over 3 minutes of listening, after forced collections',
        unit: 'MB',
        summary: summarize([megabytes(report.listenerHeapGrowth)]),
        // The bare page's heap barely moves, so a ratio to it says nothing: the goal is the growth itself.
        note: `heap ${megabytes(report.listenerHeapStart).toFixed(1)} MB at the start; the bare page grew ${megabytes(report.bareHeapGrowth).toFixed(2)} MB; goal < 1 MB`,
      },
    ];
  },
};
