import { type Benchmark, repeat, runProbe, runs } from '../benchmark';
import type { LogReport } from '../probes/log-probe';
import { summarize } from '../summary';

/** The diagnostic log under bursts: throughput, the cost of big messages and the memory held. */
export const diagnosticLog: Benchmark = {
  name: 'log',
  title: 'Diagnostic log: redacted writes to the daily file',
  missing: () => undefined,
  run: async () => {
    // A fresh process each run, so that one run's garbage is not the next one's memory.
    const reports = await repeat(runs, () => runProbe<LogReport>('log-probe', [], 300_000));
    const of = (field: keyof LogReport) => summarize(reports.map((report) => report[field]));
    return [
      {
        measurement: '20,000 events written at once → all in the file',
        unit: 'events/s',
        summary: of('burstEventsPerSecond'),
        baseline: { label: 'redaction alone', summary: of('redactedEventsPerSecond') },
        note: 'goal ≥ 20,000 events/s',
      },
      {
        measurement: 'an SDP-sized message (1.8 KB), 2,000 at once',
        unit: 'µs/event',
        summary: of('sdpMicrosecondsPerEvent'),
        baseline: { label: 'a one-line message', summary: of('lineMicrosecondsPerEvent') },
      },
      {
        measurement: 'memory held by a 20,000-event burst',
        unit: 'MB',
        summary: of('burstHeldMb'),
        baseline: { label: 'the messages’ text', summary: of('burstTextMb') },
        note: 'heap and buffers right after the writes were made, before the first reached the file',
      },
    ];
  },
};
