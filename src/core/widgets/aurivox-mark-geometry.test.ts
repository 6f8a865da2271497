import { arcPath, arcRotation, barBaseHeights, barHeights } from './aurivox-mark-geometry';

describe('barHeights', () => {
  it.each([
    // The outer bars start at their lowest and peak half way through the 1.1 s pulse.
    [0, 0, 28 * 0.45],
    [0.55, 0, 28],
    [0.55, 6, 28],
    [1.1, 0, 28 * 0.45],
    // The centre bar runs 0.36 s behind: it peaks at 0.91 s and bottoms out at 0.36 s.
    [0.36, 3, 108 * 0.45],
    [0.91, 3, 108],
    // The bar next to an outer one lags by 0.12 s.
    [0.67, 1, 52],
    [0.67, 5, 52],
    // Time 0 is the still form: the centre bar sits 0.36 s before its low point, on the way down.
    [0, 3, 108 * (0.45 + 0.55 * Math.sin((Math.PI * 0.74) / 1.1))],
  ])('at %p s bar %p is %p units high', (time, index, height) => {
    expect(barHeights(time)[index]).toBeCloseTo(height, 6);
  });

  it('keeps every bar between 45 % and 100 % of its base height and mirrors left and right', () => {
    for (let time = 0; time < 3; time += 0.05) {
      const heights = barHeights(time);
      heights.forEach((height, index) => {
        const base = barBaseHeights[index] ?? 0;
        expect(height).toBeGreaterThanOrEqual(base * 0.45 - 1e-9);
        expect(height).toBeLessThanOrEqual(base + 1e-9);
        expect(height).toBeCloseTo(heights[heights.length - 1 - index] ?? Number.NaN, 9);
      });
    }
  });
});

describe('arcRotation', () => {
  it.each([
    [0, 0],
    [2.25, 90],
    [4.5, 180],
    [9, 0],
    [13.5, 180],
    [-2.25, 270],
  ])('at %p s the ring has turned %p degrees', (time, degrees) => {
    expect(arcRotation(time)).toBeCloseTo(degrees, 9);
  });
});

describe('arcPath', () => {
  it('runs clockwise around the grid centre and flags arcs wider than a half turn', () => {
    expect(arcPath(100, 0, 90)).toBe('M 280 180 A 100 100 0 0 1 180 280');
    expect(arcPath(100, 0, 270)).toBe('M 280 180 A 100 100 0 1 1 180 80');
  });
});
