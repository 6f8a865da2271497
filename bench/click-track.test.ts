import { samplesPerFrame } from '../dev/publisher/audio-frame-source';
import { ClickTrack, clickAmplitude } from './click-track';
import { ClickDetector } from './clicks';

describe('ClickTrack', () => {
  it('clicks once every period, and the detector finds each click where it was made', () => {
    let clicks = 0;
    const track = new ClickTrack(5, () => (clicks += 1));
    const detector = new ClickDetector(clickAmplitude / 5, samplesPerFrame);
    const onsets: number[] = [];
    for (let frame = 0; frame < 12; frame++) {
      for (const offset of detector.push(track.nextFrame())) onsets.push(frame * samplesPerFrame + offset);
    }
    expect(clicks).toBe(3);
    // The burst's first sample is zero (a sine starts there); the detector sees it rise a few samples in.
    expect(onsets).toHaveLength(3);
    onsets.forEach((onset, index) => {
      expect(onset - index * 5 * samplesPerFrame).toBeGreaterThan(0);
      expect(onset - index * 5 * samplesPerFrame).toBeLessThan(10);
    });
  });
});
