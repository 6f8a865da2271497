/*
 * Measures how long a click takes from publisher to listener, and how much audio had to be
 * concealed meanwhile, for the viewer and for a bare peer pair. The pair gives the cost of the
 * engine and link alone, so the gap between the two medians is what the viewer adds. Both are
 * measured on plain loopback and on a link with delay and jitter.
 */
import {
  type Benchmark,
  missingPrograms,
  namespaceInstall,
  namespaceTools,
  viewerBesideBare,
} from '../benchmark';
import type { DelayReport } from '../probes/delay-probe';
import type { ResultRow } from '../results-table';
import { summarize } from '../summary';

const links = [
  { link: 'loopback', label: 'loopback' },
  { link: 'jittery', label: '40 ± 10 ms link (vde_switch + wirefilter)' },
] as const;

const median = (values: readonly number[]) => summarize(values).median;
/**
 * Concealed samples as a share of those received: 480 of 48,000 is 1%. The lower bound of 1 keeps
 * a run that received nothing from dividing by zero.
 */
const concealedPercent = (report: DelayReport) =>
  (report.concealedSamples / Math.max(1, report.totalSamplesReceived)) * 100;

async function overLink(link: string, label: string): Promise<ResultRow[]> {
  const { viewer, bare } = await viewerBesideBare<DelayReport, DelayReport>(
    'delay-probe',
    ['--link', link],
    120_000,
  );
  // Taken from the first viewer run only, for the note's wording.
  const clicks = viewer[0]?.delaysMs.length ?? 0;
  return [
    {
      measurement: `click at the publisher → heard at the viewer, ${label}`,
      unit: 'ms',
      summary: summarize(viewer.map((run) => median(run.delaysMs))),
      baseline: { label: 'bare pair', summary: summarize(bare.map((run) => median(run.delaysMs))) },
      note: `each run's median of ${clicks} clicks; goal ≤ bare pair + 10 ms`,
    },
    {
      measurement: `concealed samples while clicking, ${label}`,
      unit: '%',
      summary: summarize(viewer.map(concealedPercent)),
      baseline: { label: 'bare pair', summary: summarize(bare.map(concealedPercent)) },
      note: 'of all samples received on the connection',
    },
  ];
}

/** End-to-end audio delay through the viewer against two bare engine peers, on two links. */
export const delay: Benchmark = {
  name: 'delay',
  title: 'End-to-end audio delay of an injected click',
  // The first group with something absent is the one reported; the second is looked up only when
  // the namespace tools are all there.
  missing: () =>
    missingPrograms(namespaceTools, namespaceInstall) ??
    missingPrograms(['vde_switch', 'wirefilter'], 'Debian: apt-get install vde2'),
  run: async () => {
    const rows: ResultRow[] = [];
    for (const { link, label } of links) rows.push(...(await overLink(link, label)));
    return rows;
  },
};
