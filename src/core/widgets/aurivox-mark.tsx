import { useId } from 'react';
import { useAppTheme } from './app-theme';
import { arcPath, arcRotation, barHeights, markCentre, markGrid } from './aurivox-mark-geometry';
import { Defs, G, LinearGradient, Path, Rect, Stop, Svg } from './mark-shapes';

export interface AurivoxMarkProps {
  readonly size: number;
  /** Seconds into the animation; 0 is the still form. */
  readonly time?: number;
}

const barWidth = 14;
const barSpacing = 24;

/** The brand mark: sound-wave arcs on each side, a turning ring and seven pulsing bars, as at `time`. */
export function AurivoxMark({ size, time = 0 }: AurivoxMarkProps) {
  const { colors, aurivox } = useAppTheme();
  // Several marks may share a page (web puts every gradient id in one document), so each gets its own.
  const gradientId = `aurivox-ring-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const heights = barHeights(time);
  const accent = colors.primary;
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${markGrid} ${markGrid}`}
      accessible={false}
      testID="aurivox-mark"
    >
      <Defs>
        <LinearGradient
          id={gradientId}
          x1="0"
          y1="0"
          x2={markGrid}
          y2={markGrid}
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset="0" stopColor={accent} />
          <Stop offset="1" stopColor={aurivox.secondaryAccent} />
        </LinearGradient>
      </Defs>
      {sideArcs.map(({ radius, opacity, from, to }) => (
        <Path
          key={`${radius}-${from}`}
          d={arcPath(radius, from, to)}
          stroke={accent}
          strokeOpacity={opacity}
          strokeWidth={8}
          strokeLinecap="round"
          fill="none"
        />
      ))}
      <G transform={`rotate(${arcRotation(time)} ${markCentre} ${markCentre})`}>
        {ringArcs.map(([from, to]) => (
          <Path
            key={from}
            d={arcPath(104, from, to)}
            stroke={`url(#${gradientId})`}
            strokeWidth={10}
            strokeLinecap="round"
            fill="none"
          />
        ))}
      </G>
      {heights.map((height, index) => (
        <Rect
          // biome-ignore lint/suspicious/noArrayIndexKey: seven fixed bars; their place is their identity
          key={index}
          x={markCentre + (index - (heights.length - 1) / 2) * barSpacing - barWidth / 2}
          y={markCentre - height / 2}
          width={barWidth}
          height={height}
          rx={barWidth / 2}
          fill={accent}
        />
      ))}
    </Svg>
  );
}

export interface AnimatedAurivoxMarkProps {
  readonly size: number;
  /** The reading of the caller's animation clock, in seconds. */
  readonly seconds: number;
}

/** The moving mark; the caller owns the clock, so one clock can drive every motion on a screen. */
export function AnimatedAurivoxMark({ size, seconds }: AnimatedAurivoxMarkProps) {
  return <AurivoxMark size={size} time={seconds} />;
}

/** Each side holds a near arc at 38 % and a far one at 18 %, centred on the horizontal. */
const sideArcs = [
  { radius: 130, opacity: 0.38 },
  { radius: 152, opacity: 0.18 },
].flatMap(({ radius, opacity }) => [
  { radius, opacity, from: 140, to: 220 },
  { radius, opacity, from: -40, to: 40 },
]);

/** Two opposite sweeps of the inner ring, leaving gaps so its turn can be seen. */
const ringArcs: readonly (readonly [number, number])[] = [
  [200, 340],
  [20, 160],
];
