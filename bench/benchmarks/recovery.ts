import {
  type Benchmark,
  missingPrograms,
  namespaceInstall,
  namespaceTools,
  runInNamespace,
  runs,
} from '../benchmark';
import type { RecoveryReport } from '../probes/recovery-probe';
import type { ResultRow } from '../results-table';
import { summarize } from '../summary';

const outagesSeconds = [5, 60];

async function afterOutage(seconds: number): Promise<ResultRow[]> {
  // Each run has its own namespace, server and publisher, so the runs of one outage go in parallel:
  // seven 60-second outages one after another would take eight minutes.
  const reports = await Promise.all(
    Array.from({ length: runs }, () =>
      runInNamespace<RecoveryReport>(
        'recovery-probe',
        ['--outage-s', String(seconds)],
        (seconds + 120) * 1000,
      ),
    ),
  );
  // Sound needs both ends back on signaling, unless the connection heals on its own before.
  const inTime = reports.filter(
    (report) => report.recoveryMs <= Math.max(report.viewerBackMs, report.publisherBackMs) + 1000,
  ).length;
  const windows = [
    ...new Set(
      reports.map(
        ({ pendingBackoffMinMs, pendingBackoffMaxMs }) =>
          `${pendingBackoffMinMs / 1000}–${pendingBackoffMaxMs / 1000}`,
      ),
    ),
  ];
  const inSeconds = (field: keyof RecoveryReport) => summarize(reports.map((report) => report[field] / 1000));
  const backoff = {
    label: 'longest viewer reconnect back-off pending then',
    summary: inSeconds('pendingBackoffMaxMs'),
  };
  return [
    {
      measurement: `server and media back after a ${seconds} s outage → sound again`,
      unit: 's',
      summary: inSeconds('recoveryMs'),
      baseline: backoff,
      note: `${runs} runs in parallel; sound within 1 s of both ends back on signaling: ${inTime}/${runs}`,
    },
    {
      measurement: `… → the viewer's signaling socket open again, ${seconds} s outage`,
      unit: 's',
      summary: inSeconds('viewerBackMs'),
      baseline: backoff,
      note: `pending back-off windows (s): ${windows.join(', ')}`,
    },
    {
      measurement: `… → the publisher back on signaling, ${seconds} s outage`,
      unit: 's',
      summary: inSeconds('publisherBackMs'),
      note: 'as the viewer hears of it; the development publisher retries after 1 s, doubling up to 10 s',
    },
  ];
}

/** Outages of the server with the media path cut for as long, and how soon sound comes back after. */
export const recovery: Benchmark = {
  name: 'recovery',
  title: 'Recovery after outages, beside the signaling reconnect back-off',
  missing: () => missingPrograms(namespaceTools, namespaceInstall),
  run: async () => {
    const rows: ResultRow[] = [];
    for (const seconds of outagesSeconds) rows.push(...(await afterOutage(seconds)));
    return rows;
  },
};
