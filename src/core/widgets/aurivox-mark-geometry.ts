/** The mark is drawn on a square grid of this many units and scaled to the size asked for. */
export const markGrid = 360;

export const markCentre = markGrid / 2;

/** Full heights of the seven centre bars, left to right. */
export const barBaseHeights: readonly number[] = [28, 52, 80, 108, 80, 52, 28];

const barPulseSeconds = 1.1;
const barLowestShare = 0.45;
const barLagSeconds = 0.12;
const ringTurnSeconds = 9;

/** Seconds a bar runs behind the outermost bars: one lag step per bar towards the centre. */
export function barLag(index: number): number {
  return barLagSeconds * Math.min(index, barBaseHeights.length - 1 - index);
}

/** Each bar's height at `time` seconds: half a sine from 45 % up to its full height and back, every 1.1 s. */
export function barHeights(time: number): number[] {
  return barBaseHeights.map((base, index) => {
    const local = time - barLag(index);
    const phase = (((local % barPulseSeconds) + barPulseSeconds) % barPulseSeconds) / barPulseSeconds;
    return base * (barLowestShare + (1 - barLowestShare) * Math.sin(Math.PI * phase));
  });
}

/** The turn of the inner ring at `time` seconds, in degrees from 0 up to (not including) 360. */
export function arcRotation(time: number): number {
  const share = (((time % ringTurnSeconds) + ringTurnSeconds) % ringTurnSeconds) / ringTurnSeconds;
  return share * 360;
}

/**
 * An SVG path for the arc of radius `radius` around the grid's centre from `fromDegrees` to `toDegrees`,
 * clockwise, with 0 pointing right.
 */
export function arcPath(radius: number, fromDegrees: number, toDegrees: number): string {
  const point = (degrees: number) => {
    const radians = (degrees * Math.PI) / 180;
    const x = markCentre + radius * Math.cos(radians);
    const y = markCentre + radius * Math.sin(radians);
    return `${round(x)} ${round(y)}`;
  };
  const largeArc = toDegrees - fromDegrees > 180 ? 1 : 0;
  return `M ${point(fromDegrees)} A ${radius} ${radius} 0 ${largeArc} 1 ${point(toDegrees)}`;
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}
