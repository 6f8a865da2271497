/*
 * Renders nine seconds of the arpeggio once, frame by frame, into one signal that the tests share.
 * Each test then reads that signal for a different audible fault: wrong level, gaps or clicks.
 * Rendering happens while the tests are collected, before any of them runs.
 */
import { audioSampleRate, samplesPerFrame } from './audio-frame-source';
import { ChordArpeggio } from './chord-arpeggio';

describe('chord arpeggio', () => {
  // One round of the four-chord progression, and the start of the next.
  const seconds = 9;
  const signal = new Float64Array(seconds * audioSampleRate);
  const arpeggio = new ChordArpeggio();
  for (let offset = 0; offset < signal.length; offset += samplesPerFrame) {
    const frame = arpeggio.nextFrame();
    expect(frame).toHaveLength(samplesPerFrame);
    frame.forEach((sample, index) => {
      signal[offset + index] = sample / 32768;
    });
  }

  it('plays at a modest level, never near clipping', () => {
    const peak = signal.reduce((max, sample) => Math.max(max, Math.abs(sample)), 0);
    expect(peak).toBeGreaterThan(0.1);
    expect(peak).toBeLessThan(0.35);
  });

  it('never falls silent: every quarter second holds a note', () => {
    const window = audioSampleRate / 4;
    for (let start = 0; start < signal.length; start += window) {
      const slice = signal.subarray(start, start + window);
      const rms = Math.sqrt(slice.reduce((sum, sample) => sum + sample * sample, 0) / slice.length);
      expect(rms).toBeGreaterThan(0.01);
    }
  });

  it('has no clicks: neighbouring samples never jump, not even across frames or notes', () => {
    let largestStep = 0;
    for (let index = 1; index < signal.length; index += 1) {
      largestStep = Math.max(
        largestStep,
        Math.abs((signal[index] as number) - (signal[index - 1] as number)),
      );
    }
    // At full level the highest note, 523 Hz, moves by about 0.13 × 1.5 × 2π × 523 / 48000 ≈ 0.013
    // per sample. The limit leaves room for overlapping notes.
    expect(largestStep).toBeLessThan(0.03);
  });
});
