import { type AudioFrameSource, audioSampleRate, samplesPerFrame } from '../dev/publisher/audio-frame-source';

/** A click is a 2 ms burst of a 1 kHz tone, loud and short enough to time, smooth enough for Opus. */
export const clickAmplitude = 20_000;
const clickSamples = audioSampleRate / 500;
const clickFrequency = 1000;

/**
 * Silence with a click at the start of every `periodFrames`-th frame. `onClick` hears the moment each
 * click frame is handed over, which is when the engine takes it.
 */
export class ClickTrack implements AudioFrameSource {
  readonly description = 'clicks in silence';
  private _frames = 0;

  constructor(
    private readonly _periodFrames: number,
    private readonly _onClick: () => void,
  ) {}

  nextFrame(): Int16Array {
    const frame = new Int16Array(samplesPerFrame);
    if (this._frames++ % this._periodFrames !== 0) return frame;
    for (let index = 0; index < clickSamples; index++) {
      frame[index] = Math.round(
        clickAmplitude * Math.sin((2 * Math.PI * clickFrequency * index) / audioSampleRate),
      );
    }
    this._onClick();
    return frame;
  }
}
