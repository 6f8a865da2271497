/*
 * Runs five roads of one probe in turn and turns their reports into rows of time to sound. Each
 * road gives a list with one report per run, and the rows are made only after all roads have
 * finished. One list can therefore serve several rows: the warm viewer's runs are in four of the
 * five, beside different baselines.
 */
import { type Benchmark, missingPrograms, namespaceInstall, namespaceTools, roadsInTurn } from '../benchmark';
import type { BareFirstAudio, MinimalFirstAudio, ViewerFirstAudio } from '../probes/first-audio-probe';
import { summarize } from '../summary';

/**
 * From "join by code" to the first sound, beside the minimal viewer of the same protocol with the
 * publisher's prepared link waiting and used up, and from the first sound to the listener showing packets.
 */
export const firstAudio: Benchmark = {
  name: 'first-audio',
  title: 'Time to first audio and to "connected" with packets counted (cloud road, loopback)',
  missing: () => missingPrograms(namespaceTools, namespaceInstall),
  run: async () => {
    // The type argument ties each road's name to the shape of its report, so a road added below
    // needs an entry here as well. At 7 runs of five roads the probe starts 35 times, one after
    // another, each with a timeout of 90,000 ms.
    const runsOf = await roadsInTurn<{
      viewer: ViewerFirstAudio;
      minimal: MinimalFirstAudio;
      coldViewer: ViewerFirstAudio;
      coldMinimal: MinimalFirstAudio;
      bare: BareFirstAudio;
    }>(
      'first-audio-probe',
      {
        viewer: ['--road', 'viewer'],
        minimal: ['--road', 'minimal'],
        coldViewer: ['--road', 'viewer', '--cold'],
        coldMinimal: ['--road', 'minimal', '--cold'],
        bare: ['--road', 'bare'],
      },
      90_000,
    );
    // Asks only for `firstAudioMs`, so viewer, minimal viewer and bare pair are reduced the same
    // way although their report types differ.
    const firstAudioOf = (road: readonly { firstAudioMs: number }[]) =>
      summarize(road.map((run) => run.firstAudioMs));
    // A row holds one baseline, which is why the warm viewer's time appears twice, once against
    // the minimal viewer and once against the bare pair. The last row may go negative: "connected"
    // shown 20 ms ahead of the sound counts as -20.
    return [
      {
        measurement: '"join by code" → first non-silent sample',
        unit: 'ms',
        summary: firstAudioOf(runsOf.viewer),
        baseline: { label: 'minimal viewer, same protocol', summary: firstAudioOf(runsOf.minimal) },
        note: "the publisher's prepared link waiting; goal ≤ 1.1× the minimal viewer",
      },
      {
        measurement: '"join by code" → first non-silent sample, prepared link used up',
        unit: 'ms',
        summary: firstAudioOf(runsOf.coldViewer),
        baseline: { label: 'minimal viewer, same protocol', summary: firstAudioOf(runsOf.coldMinimal) },
        note: 'another viewer took the link made ahead; goal ≤ 1.1× the minimal viewer',
      },
      {
        measurement: '"join by code" → first non-silent sample',
        unit: 'ms',
        summary: firstAudioOf(runsOf.viewer),
        baseline: { label: 'bare pair, offer → first sample', summary: firstAudioOf(runsOf.bare) },
        note: 'goal ≤ 1.5× the bare pair',
      },
      {
        measurement: 'first sample → listener "connected" with packets counted',
        unit: 'ms',
        summary: summarize(runsOf.viewer.map((run) => run.listeningAfterAudioMs)),
        baseline: {
          label: "bare pair, first sample → a statistics sample counting packets, at the listener's pace",
          summary: summarize(runsOf.bare.map((run) => run.packetsCountedAfterAudioMs)),
        },
        note: 'goal ≤ 150 ms',
      },
      {
        measurement: 'first sample → listener "connected"',
        unit: 'ms',
        summary: summarize(runsOf.viewer.map((run) => run.connectedAfterAudioMs)),
        note: 'below 0: "connected" showed before any sound',
      },
    ];
  },
};
