/*
 * Times a join by code up to the first audible sample, and from there to the listener's state
 * catching up with the sound. Viewer and bare-pair runs alternate in network namespaces, and each
 * figure becomes a row with its median set against the pair's where the pair has a counterpart.
 */
import {
  type Benchmark,
  missingPrograms,
  namespaceInstall,
  namespaceTools,
  viewerBesideBare,
} from '../benchmark';
import type { BareFirstAudio, ViewerFirstAudio } from '../probes/first-audio-probe';
import { summarize } from '../summary';

/** From "join by code" to the first sound, and from there to the listener showing packets. */
export const firstAudio: Benchmark = {
  name: 'first-audio',
  title: 'Time to first audio and to "connected" with packets counted (cloud road, loopback)',
  missing: () => missingPrograms(namespaceTools, namespaceInstall),
  run: async () => {
    // The two roads report different fields, hence the two types: a bare pair has no join and no
    // listener state, so its clock starts at the offer. The 90 s limit applies to each probe run,
    // not to the whole series.
    const { viewer, bare } = await viewerBesideBare<ViewerFirstAudio, BareFirstAudio>(
      'first-audio-probe',
      [],
      90_000,
    );
    // The last row has no baseline and may go negative: connected 20 ms ahead of the first sample
    // reads as -20.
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
