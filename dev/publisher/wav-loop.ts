/*
 * Turns a parsed WAV file into an endless run of mono frames. The constructor does the whole
 * conversion once, so `nextFrame` only copies samples, and the position kept between calls lets
 * one frame carry on where the last ended.
 */
import type { WavFile } from '../wav-file';
import { type AudioFrameSource, audioSampleRate, samplesPerFrame } from './audio-frame-source';

/** The file's channels mixed down to one, then brought to the stream's rate by linear interpolation. */
function monoAtStreamRate(wav: WavFile): Int16Array {
  const frames = wav.samples.length / wav.channels;
  // Floating point keeps the fraction of each mean, such as 1.5 for 1 and 2, until the single
  // rounding at the end.
  const mono = new Float64Array(frames);
  for (let frame = 0; frame < frames; frame += 1) {
    let sum = 0;
    for (let channel = 0; channel < wav.channels; channel += 1) {
      sum += wav.samples[frame * wav.channels + channel] as number;
    }
    mono[frame] = sum / wav.channels;
  }
  // Input samples per output sample: 24,000 / 48,000 = 0.5, so 600 inputs give 1200 outputs.
  const ratio = wav.sampleRate / audioSampleRate;
  // At least one sample, because `nextFrame` takes a remainder by this length.
  const length = Math.max(1, Math.floor(frames / ratio));
  const output = new Int16Array(length);
  for (let index = 0; index < length; index += 1) {
    const position = index * ratio;
    const before = Math.floor(position);
    // Past the last input sample there is nothing to blend with, so that sample is held.
    const after = Math.min(before + 1, frames - 1);
    const weight = position - before;
    output[index] = Math.round((mono[before] as number) * (1 - weight) + (mono[after] as number) * weight);
  }
  return output;
}

/** Plays a WAV file over and over, as mono at the stream's rate. */
export class WavLoop implements AudioFrameSource {
  private readonly _samples: Int16Array;
  private _position = 0;

  constructor(
    wav: WavFile,
    readonly description: string,
  ) {
    this._samples = monoAtStreamRate(wav);
  }

  nextFrame(): Int16Array {
    // A new array for each call, so a frame the caller still holds is not overwritten.
    const frame = new Int16Array(samplesPerFrame);
    for (let offset = 0; offset < samplesPerFrame; offset += 1) {
      frame[offset] = this._samples[this._position] as number;
      this._position = (this._position + 1) % this._samples.length;
    }
    return frame;
  }
}
