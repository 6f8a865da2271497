import {
  type Benchmark,
  missingPrograms,
  namespaceInstall,
  namespaceTools,
  runInNamespace,
  runs,
} from '../benchmark';
import type { RecoveryReport, ViewerRecoveryReport } from '../probes/recovery-probe';
import type { ResultRow } from '../results-table';
import { summarize } from '../summary';

const outagesSeconds = [5, 20, 60];

const inParallel = <T>(road: string, seconds: number) =>
  Promise.all(
    Array.from({ length: runs }, () =>
      runInNamespace<T>(
        'recovery-probe',
        ['--road', road, '--outage-s', String(seconds)],
        (seconds + 120) * 1000,
      ),
    ),
  );

async function afterOutage(seconds: number): Promise<ResultRow[]> {
  // Each run has its own namespace, server and publisher, so the runs of one outage, the viewer's and the
  // floor's, go in parallel: seven 60-second outages one after another would take eight minutes.
  const [reports, floor] = await Promise.all([
    inParallel<ViewerRecoveryReport>('viewer', seconds),
    inParallel<RecoveryReport>('floor', seconds),
  ]);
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
  const inSeconds = (field: keyof ViewerRecoveryReport) =>
    summarize(reports.map((report) => report[field] / 1000));
  return [
    {
      measurement: `server and media back after a ${seconds} s outage → sound again`,
      unit: 's',
      summary: inSeconds('recoveryMs'),
      baseline: {
        label: 'floor: the minimal viewer opening its socket every 0.5 s',
        summary: summarize(floor.map((report) => report.recoveryMs / 1000)),
      },
      note: `${runs} runs of each in parallel; the viewer's sound within 1 s of both ends back on signaling: ${inTime}/${runs}`,
    },
    {
      measurement: `… → the viewer's signaling socket open again, ${seconds} s outage`,
      unit: 's',
      summary: inSeconds('viewerBackMs'),
      note: `its reconnect back-off pending then, windows (s): ${windows.join(', ')}`,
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
  title: 'Recovery after outages, beside a viewer that retries every 0.5 s',
  missing: () => missingPrograms(namespaceTools, namespaceInstall),
  run: async () => {
    const rows: ResultRow[] = [];
    for (const seconds of outagesSeconds) rows.push(...(await afterOutage(seconds)));
    return rows;
  },
};
