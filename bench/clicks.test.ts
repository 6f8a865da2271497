/*
 * Checks click detection on hand-made PCM and the pairing of heard clicks with sent ones, which
 * together yield the delay figures.
 */
import { ClickDetector, clickDelays, firstLoudSample } from './clicks';

const quiet = (length: number) => new Int16Array(length);
/**
 * Builds silence with single samples set, as offset to value.
 */
function chunk(length: number, loud: Record<number, number>): Int16Array {
  const samples = quiet(length);
  for (const [index, value] of Object.entries(loud)) samples[Number(index)] = value;
  return samples;
}

describe('ClickDetector', () => {
  it('finds a click in quiet audio once, at its first loud sample, ringing included', () => {
    const detector = new ClickDetector(1000, 20);
    expect(detector.push(chunk(480, { 100: 4000, 101: -3000, 104: 1200, 110: -1500 }))).toEqual([100]);
  });

  it('takes a click that goes on into the next chunk for one click', () => {
    const detector = new ClickDetector(1000, 20);
    // The detector is kept between the two pushes: sample 479 ends loud, so offset 0 of the next
    // chunk has no quiet before it, and offset 5 only four samples.
    expect(detector.push(chunk(480, { 478: 5000, 479: 5000 }))).toEqual([478]);
    expect(detector.push(chunk(480, { 0: -5000, 5: 2000 }))).toEqual([]);
  });

  it('finds the next click only after enough quiet', () => {
    const detector = new ClickDetector(1000, 20);
    // Offset 25 follows 14 quiet samples, fewer than the 20 required, and starts the count again;
    // offset 60 follows 34 and is a new click.
    expect(detector.push(chunk(100, { 10: 2000, 25: 2000, 60: 2000 }))).toEqual([10, 60]);
  });

  it('ignores noise below the threshold', () => {
    const detector = new ClickDetector(1000, 20);
    expect(detector.push(chunk(100, { 10: 999, 50: -999 }))).toEqual([]);
  });

  it('counts a negative swing as loud', () => {
    const detector = new ClickDetector(1000, 20);
    expect(detector.push(chunk(100, { 30: -1000 }))).toEqual([30]);
  });
});

describe('firstLoudSample', () => {
  it.each([
    [chunk(10, {}), -1],
    [chunk(10, { 3: 2, 7: -40 }), 7],
    [chunk(10, { 0: 33 }), 0],
  ])('finds the first sample at or above 33 in %p', (samples, index) => {
    expect(firstLoudSample(samples, 33)).toBe(index);
  });
});

describe('clickDelays', () => {
  it('pairs each heard click with the latest click sent before it', () => {
    // The click sent at 1000 is never heard. 1551 still pairs with 1500, giving 51, and the lost
    // click leaves no entry.
    expect(clickDelays([0, 500, 1000, 1500], [46, 548, 1551])).toEqual([46, 48, 51]);
  });

  it('drops a click heard before any was sent', () => {
    expect(clickDelays([100], [50, 160])).toEqual([60]);
  });
});
