/** The splash screen's motions as functions of one clock: seconds since the screen was shown. */

export const haloPeriodSeconds = 3.2;
/** The second ring starts half a period after the first, so one is always on its way out. */
export const haloRingDelays = [0, 1.6] as const;
const haloActiveShare = 0.7;
const haloScaleFrom = 0.72;
const haloScaleTo = 1.35;
const haloOpacityFrom = 0.55;

const introSeconds = 0.7;
/** How far below its place the title block starts. */
export const introRisePx = 16;

const trackPeriodSeconds = 2.4;
const trackFillMin = 0.25;
const trackFillMax = 0.6;

/** Cubic ease-out: fast at first, settling into place. */
export function easeOut(progress: number): number {
  return 1 - (1 - progress) ** 3;
}

export interface HaloRing {
  readonly scale: number;
  readonly opacity: number;
}

/**
 * A halo ring at `seconds` when it starts `delay` seconds in: it grows and fades through the first
 * 70 % of each period and stays invisible for the rest (and before it starts).
 */
export function haloRing(seconds: number, delay: number): HaloRing {
  const sinceStart = seconds - delay;
  if (sinceStart < 0) return { scale: haloScaleFrom, opacity: 0 };
  const phase = (sinceStart % haloPeriodSeconds) / haloPeriodSeconds;
  if (phase >= haloActiveShare) return { scale: haloScaleTo, opacity: 0 };
  const eased = easeOut(phase / haloActiveShare);
  return {
    scale: haloScaleFrom + (haloScaleTo - haloScaleFrom) * eased,
    opacity: haloOpacityFrom * (1 - eased),
  };
}

/** The share of the progress track that the fill covers, swinging along a sine. */
export function trackFill(seconds: number): number {
  const middle = (trackFillMin + trackFillMax) / 2;
  const swing = (trackFillMax - trackFillMin) / 2;
  return middle + swing * Math.sin((2 * Math.PI * seconds) / trackPeriodSeconds);
}

export interface IntroMotion {
  readonly opacity: number;
  readonly translateY: number;
}

/** The title and tagline fading in and rising into place when the screen is shown. */
export function introMotion(seconds: number): IntroMotion {
  const eased = easeOut(Math.min(Math.max(seconds / introSeconds, 0), 1));
  return { opacity: eased, translateY: introRisePx * (1 - eased) };
}
