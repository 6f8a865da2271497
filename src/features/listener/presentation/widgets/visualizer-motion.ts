import type { Ticker } from '../../../../core/events/ticker';

/** The decorative visualizer's bars and how they move; the same on every platform. */
export const VISUALIZER_HEIGHT = 96;
/** t runs from 0 to 1 in this time and back in the same. */
export const HALF_PERIOD_MS = 900;
export const baseFactors = [0.32, 0.55, 0.8, 0.46, 0.92, 0.65, 0.38, 0.74, 0.5] as const;

// The sine is sampled, and the bars move in straight lines between the samples; 48 steps per cycle look
// smooth at this size.
const SAMPLES = 48;
export const phases = Array.from({ length: SAMPLES + 1 }, (_, step) => step / SAMPLES);

/** The share of its base height that bar `bar` stands at when the motion is at `t`. */
export function pulse(t: number, bar: number): number {
  return 0.55 + 0.45 * (0.5 + 0.5 * Math.sin(2 * Math.PI * t + 0.7 * bar));
}

export interface VisualizerBarsProps {
  /** The screen's tick, on which the bars step where no animation driver of the platform moves them. */
  readonly ticker: Ticker;
  /** Audio arrives: the bars move. */
  readonly active: boolean;
  /** Someone can see them: the screen is on top and the app in the foreground. */
  readonly seen: boolean;
  readonly color: string;
  readonly gradient: string;
}
