import {
  type Benchmark,
  missingPrograms,
  namespaceInstall,
  namespaceTools,
  repeat,
  runInNamespace,
  runs,
} from '../benchmark';
import type { BareFirstAudio, ViewerFirstAudio } from '../probes/first-audio-probe';
import { summarize } from '../summary';

/** From "join by code" to the first sound, and from there to the listener showing packets. */
export const firstAudio: Benchmark = {
  name: 'first-audio',
  title: 'Time to first audio and to "connected" with packets counted (cloud road, loopback)',
  missing: () => missingPrograms(namespaceTools, namespaceInstall),
  run: async () => {
    const pairs = await repeat(runs, async () => ({
      viewer: await runInNamespace<ViewerFirstAudio>('first-audio-probe', ['--road', 'viewer'], 90_000),
      bare: await runInNamespace<BareFirstAudio>('first-audio-probe', ['--road', 'bare'], 90_000),
    }));
    const bare = pairs.map(({ bare }) => bare);
    const viewer = pairs.map(({ viewer }) => viewer);
    return [
      {
        measurement: '"join by code" → first non-silent sample',
        unit: 'ms',
        summary: summarize(viewer.map((run) => run.firstAudioMs)),
        baseline: {
          label: 'bare pair, offer → first sample',
          summary: summarize(bare.map((run) => run.firstAudioMs)),
        },
        note: 'goal ≤ 1.5× the bare pair',
      },
      {
        measurement: 'first sample → listener "connected" with packets counted',
        unit: 'ms',
        summary: summarize(viewer.map((run) => run.listeningAfterAudioMs)),
        baseline: {
          label: 'bare pair, first sample → a statistics read counting packets',
          summary: summarize(bare.map((run) => run.packetsCountedAfterAudioMs)),
        },
        note: 'goal ≤ 150 ms',
      },
      {
        measurement: 'first sample → listener "connected"',
        unit: 'ms',
        summary: summarize(viewer.map((run) => run.connectedAfterAudioMs)),
        note: 'below 0: "connected" showed before any sound',
      },
    ];
  },
};
