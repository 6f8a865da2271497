import { StyleSheet, View, type ViewStyle } from 'react-native';
import {
  baseFactors,
  HALF_PERIOD_MS,
  pulse,
  VISUALIZER_HEIGHT,
  type VisualizerBarsProps,
} from './visualizer-motion';

// Ten poses a second: a browser drawing in software would otherwise repaint the page at its frame
// rate for a decoration.
const POSES_PER_HALF_PERIOD = Math.round(HALF_PERIOD_MS / 100);
const poses = Array.from({ length: POSES_PER_HALF_PERIOD + 1 }, (_, pose) => pose / POSES_PER_HALF_PERIOD);

/** What react-native-web turns into a CSS animation; React Native's own style types know none of it. */
interface CssAnimation {
  readonly animationKeyframes: Record<string, { readonly transform: string }>;
  readonly animationDuration: string;
  readonly animationTimingFunction: 'step-end';
  readonly animationIterationCount: 'infinite';
  readonly animationDirection: 'alternate';
}

function barMotion(bar: number): ViewStyle {
  const steps = poses.map((t) => [`${t * 100}%`, { transform: `scaleY(${pulse(t, bar)})` }]);
  const motion: CssAnimation = {
    animationKeyframes: Object.fromEntries(steps),
    animationDuration: `${HALF_PERIOD_MS}ms`,
    // Each pose holds until the next.
    animationTimingFunction: 'step-end',
    animationIterationCount: 'infinite',
    // There and back: t runs from 0 to 1 and returns.
    animationDirection: 'alternate',
  };
  return motion as ViewStyle;
}

const motions = StyleSheet.create(Object.fromEntries(baseFactors.map((_, bar) => [bar, barMotion(bar)])));

/**
 * In a browser the bars move by a CSS animation, which the browser runs without any of our script, at a
 * low rate, and holds still while nobody can see it.
 */
export function VisualizerBars({ active, seen, color, gradient }: VisualizerBarsProps) {
  return baseFactors.map((base, bar) => (
    <View
      key={base}
      style={[
        styles.bar,
        { height: base * VISUALIZER_HEIGHT, backgroundColor: color, experimental_backgroundImage: gradient },
        active && motions[bar],
        active && !seen && styles.held,
      ]}
    />
  ));
}

const styles = StyleSheet.create({
  bar: { flex: 1, borderRadius: 6, transformOrigin: 'bottom' },
  held: { animationPlayState: 'paused' } as ViewStyle,
});
