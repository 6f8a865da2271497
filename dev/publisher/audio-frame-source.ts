/** The publisher streams mono 16-bit PCM at 48 kHz, handed to the engine in 10 ms frames. */
export const audioSampleRate = 48_000;
export const samplesPerFrame = audioSampleRate / 100;

/** Endless audio, one frame of `samplesPerFrame` samples at a time. */
export interface AudioFrameSource {
  /** A short description for people, such as "a soft chord arpeggio". */
  readonly description: string;
  nextFrame(): Int16Array;
}
