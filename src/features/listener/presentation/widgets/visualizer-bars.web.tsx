import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { baseFactors, VISUALIZER_HEIGHT, type VisualizerBarsProps } from './visualizer-motion';
import { VisualizerPoses } from './visualizer-poses';

/**
 * In a browser the screen's ticks set the bars' transforms straight on their elements, four times a
 * second: a CSS animation, however stepped, has the browser produce a frame at its full frame rate.
 * Each bar is a layer of its own, so a new pose is composited without painting anything.
 */
export function VisualizerBars({ ticker, active, seen, color, gradient }: VisualizerBarsProps) {
  // react-native-web's views are the page's elements.
  const bars = useRef<(HTMLElement | null)[]>([]);
  const barRefs = useMemo(
    () =>
      baseFactors.map((_, bar) => (view: View | null) => {
        bars.current[bar] = view as unknown as HTMLElement | null;
      }),
    [],
  );
  const poses = useMemo(
    () =>
      new VisualizerPoses(ticker, (scales) =>
        scales.forEach((scale, bar) => {
          const element = bars.current[bar];
          if (element) element.style.transform = `scaleY(${scale})`;
        }),
      ),
    [ticker],
  );

  useEffect(() => {
    if (!active) {
      poses.reset();
      for (const element of bars.current) if (element) element.style.transform = '';
      return;
    }
    if (!seen) {
      // Out of sight the bars hold their pose.
      poses.hold();
      return;
    }
    poses.run();
    return () => poses.hold();
  }, [active, seen, poses]);

  return baseFactors.map((base, bar) => (
    <View
      key={base}
      ref={barRefs[bar]}
      style={[
        styles.bar,
        // react-native-web writes a style's keys out as CSS properties, so the gradient goes by its CSS name.
        { height: base * VISUALIZER_HEIGHT, backgroundColor: color, backgroundImage: gradient } as ViewStyle,
      ]}
    />
  ));
}

const styles = StyleSheet.create({
  bar: { flex: 1, borderRadius: 6, transformOrigin: 'bottom', willChange: 'transform' } as ViewStyle,
});
