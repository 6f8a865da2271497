/*
 * Samples the splash animation's motion functions at chosen times in seconds and compares the
 * results with worked values to six decimals.
 */
import { describe, expect, it } from '@jest/globals';
import { haloRing, haloRingDelays, introMotion, introRisePx, trackFill } from './splash-motion';

describe('haloRing', () => {
  const [first, second] = haloRingDelays;

  // At 1.12 s a ring is halfway through its 2.24 s growth and has made 1 - 0.5³ = 0.875 of its
  // change: scale 0.72 + 0.63 × 0.875 = 1.27125, opacity 0.55 × 0.125 = 0.06875. It starts over at
  // 3.2 s.
  it.each<[string, number, number, number, number]>([
    ['the first ring as it starts', 0, first, 0.72, 0.55],
    [
      'the first ring 35 % into its period, halfway through its growth time',
      1.12,
      first,
      0.72 + 0.63 * 0.875,
      0.55 * 0.125,
    ],
    ['the first ring at the end of its growth', 2.24 - 1e-9, first, 1.35, 0],
    ['the first ring while hidden', 3, first, 1.35, 0],
    ['the first ring starting again', 3.2, first, 0.72, 0.55],
    ['the first ring in its third period', 6.4 + 1.12, first, 0.72 + 0.63 * 0.875, 0.55 * 0.125],
    ['the second ring before it starts', 1.5, second, 0.72, 0],
    ['the second ring as it starts', 1.6, second, 0.72, 0.55],
    [
      'the second ring growing while the first is hidden',
      1.6 + 1.12,
      second,
      0.72 + 0.63 * 0.875,
      0.55 * 0.125,
    ],
  ])('%s (t = %s s)', (_, seconds, delay, scale, opacity) => {
    const ring = haloRing(seconds, delay);

    expect(ring.scale).toBeCloseTo(scale, 6);
    expect(ring.opacity).toBeCloseTo(opacity, 6);
  });
});

describe('trackFill', () => {
  // The shares swing between 0.25 and 0.6 around 0.425 and repeat after 2.4 s, so 3.0 s gives the
  // same share as 0.6 s.
  it.each([
    [0, 0.425],
    [0.6, 0.6],
    [1.2, 0.425],
    [1.8, 0.25],
    [2.4, 0.425],
    [3.0, 0.6],
  ])('at %s s covers %s of the track', (seconds, share) => {
    expect(trackFill(seconds)).toBeCloseTo(share, 6);
  });
});

describe('introMotion', () => {
  // Halfway, at 0.35 s, an eighth of the rise remains. From 0.7 s on the end position holds.
  it.each([
    [0, 0, introRisePx],
    [0.35, 0.875, introRisePx * 0.125],
    [0.7, 1, 0],
    [5, 1, 0],
  ])('at %s s is at opacity %s, %s below its place', (seconds, opacity, translateY) => {
    const motion = introMotion(seconds);

    expect(motion.opacity).toBeCloseTo(opacity, 6);
    expect(motion.translateY).toBeCloseTo(translateY, 6);
  });
});
