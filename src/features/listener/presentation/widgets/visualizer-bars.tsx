/*
 * Animates the bars from one shared value `t` that runs between 0 and 1, with each bar reading its
 * own scale off it. `active` puts the scales on the bars, while the loop also needs `seen`: active
 * bars out of sight rest at the pose for t = 0, and inactive ones stand at their full base height.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import {
  baseFactors,
  HALF_PERIOD_MS,
  phases,
  pulse,
  VISUALIZER_HEIGHT,
  type VisualizerBarsProps,
} from './visualizer-motion';

/** On the device the native driver moves the bars: no JavaScript runs per frame. */
export function VisualizerBars({ active, seen, color, gradient }: VisualizerBarsProps) {
  const t = useRef(new Animated.Value(0)).current;
  // The native driver cannot call `pulse` on each frame, so the curve is handed over as a table of
  // samples.
  const scales = useMemo(
    () =>
      baseFactors.map((_, bar) =>
        t.interpolate({ inputRange: phases, outputRange: phases.map((phase) => pulse(phase, bar)) }),
      ),
    [t],
  );
  const moving = active && seen;

  useEffect(() => {
    if (!moving) return;
    const timing = (toValue: number) =>
      Animated.timing(t, { toValue, duration: HALF_PERIOD_MS, easing: Easing.linear, useNativeDriver: true });
    // A round ends at 0, where the next begins, so the loop repeats without a jump.
    const loop = Animated.loop(Animated.sequence([timing(1), timing(0)]));
    loop.start();
    return () => {
      loop.stop();
      t.setValue(0);
    };
  }, [moving, t]);

  return baseFactors.map((base, bar) => (
    <Animated.View
      key={base}
      style={[
        styles.bar,
        { height: base * VISUALIZER_HEIGHT, backgroundColor: color, experimental_backgroundImage: gradient },
        active && { transform: [{ scaleY: scales[bar] ?? 1 }] },
      ]}
    />
  ));
}

const styles = StyleSheet.create({ bar: { flex: 1, borderRadius: 6, transformOrigin: 'bottom' } });
