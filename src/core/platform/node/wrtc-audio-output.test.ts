/*
 * Checks the volume arithmetic on raw samples, including both ends of the 16-bit range.
 */
import { WrtcAudioOutput } from './wrtc-audio-output';

describe('WrtcAudioOutput', () => {
  it('hands PCM back as received until a volume is set', () => {
    const output = new WrtcAudioOutput();

    expect(Array.from(output.applyVolume(Int16Array.of(32767, -32768, 5)))).toEqual([32767, -32768, 5]);
  });

  // Halves round up: 32767 × 0.5 = 16383.5 becomes 16384, and 5 × 0.5 = 2.5 becomes 3, while 5 ×
  // 0.25 = 1.25 becomes 1.
  it.each([
    [0.5, [16384, -16384, 3, 0]],
    [0.25, [8192, -8192, 1, 0]],
    [0, [0, 0, 0, 0]],
  ])('at volume %p scales samples to %j and leaves the frame it was given alone', (volume, expected) => {
    const output = new WrtcAudioOutput();
    const frame = Int16Array.of(32767, -32768, 5, 0);
    output.setVolume(volume);

    const scaled = output.applyVolume(frame);

    expect(Array.from(scaled)).toEqual(expected);
    expect(Array.from(frame)).toEqual([32767, -32768, 5, 0]);
    expect(output.volume).toBe(volume);
  });
});
