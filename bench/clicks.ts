/**
 * Finds the clicks in received PCM: a click begins at the first sample at or above the threshold after
 * a stretch of quiet, so the ringing of one click and its concealment are not taken for the next one.
 */
export class ClickDetector {
  private _quietRun: number;

  constructor(
    private readonly _threshold: number,
    private readonly _quietSamples: number,
  ) {
    this._quietRun = _quietSamples;
  }

  /** The offsets in `samples` at which a click begins. */
  push(samples: Int16Array): number[] {
    const onsets: number[] = [];
    for (let index = 0; index < samples.length; index++) {
      if (Math.abs(samples[index] ?? 0) >= this._threshold) {
        if (this._quietRun >= this._quietSamples) onsets.push(index);
        this._quietRun = 0;
      } else {
        this._quietRun += 1;
      }
    }
    return onsets;
  }
}

/** Decoded audio this loud is sound, not the silence the engine plays before the first packet. */
export const soundThreshold = 33;

/** The offset of the first sample at or above the threshold, or -1. */
export function firstLoudSample(samples: Int16Array, threshold: number): number {
  return samples.findIndex((sample) => Math.abs(sample) >= threshold);
}

/**
 * The delay of each heard click after the latest click sent before it. Clicks are sent further apart
 * than any delay, so a lost click drops out instead of shifting the pairs after it.
 */
export function clickDelays(sentAt: readonly number[], heardAt: readonly number[]): number[] {
  const delays: number[] = [];
  for (const heard of heardAt) {
    const sent = sentAt.filter((time) => time <= heard).pop();
    if (sent !== undefined) delays.push(heard - sent);
  }
  return delays;
}
