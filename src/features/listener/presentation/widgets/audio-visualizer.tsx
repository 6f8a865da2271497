/*
 * Draws a card of nine bars that pulse while `active` is true and rest, dimmed, otherwise. A
 * single animated value `t` swings between 0 and 1, and each bar derives its vertical scale from
 * it through a precomputed interpolation. The effect owns the loop: it starts when `active` turns
 * true and is stopped and rewound on cleanup.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';
import { AurivoxCard } from '../../../../core/widgets/aurivox-card';

const AREA_HEIGHT = 96;
/**
 * One sweep of `t` from 0 to 1; with the way back, a full loop takes 1800 ms.
 */
const HALF_PERIOD_MS = 900;
/**
 * Bar heights as fractions of the area, so 0.5 gives 48. Each value also serves as a React key, so
 * they must stay distinct.
 */
const baseFactors = [0.32, 0.55, 0.8, 0.46, 0.92, 0.65, 0.38, 0.74, 0.5] as const;

// The sine is sampled for the interpolation; 48 steps per cycle look smooth at this size.
const SAMPLES = 48;
/**
 * One more point than there are steps, so that both 0 and 1 are included: 49 in all.
 */
const phases = Array.from({ length: SAMPLES + 1 }, (_, step) => step / SAMPLES);

/**
 * Stays within 0.55 to 1, so a bar never outgrows its base height. Bar 0 gives 0.775 at t = 0, 1
 * at 0.25 and 0.55 at 0.75; each further bar is shifted by 0.7 radians, which makes the movement
 * travel.
 */
function pulse(t: number, bar: number): number {
  return 0.55 + 0.45 * (0.5 + 0.5 * Math.sin(2 * Math.PI * t + 0.7 * bar));
}

/**
 * A decorative signal: the bars move while audio is received, but they do not show real levels, so
 * accessibility services skip the card.
 */
export function AudioVisualizer({ active }: { readonly active: boolean }) {
  const theme = useAppTheme();
  const t = useRef(new Animated.Value(0)).current;
  const scales = useMemo(
    () =>
      baseFactors.map((_, bar) =>
        t.interpolate({ inputRange: phases, outputRange: phases.map((phase) => pulse(phase, bar)) }),
      ),
    [t],
  );

  useEffect(() => {
    if (!active) return;
    // The native driver can animate transforms but not layout properties, which is why the bars
    // change `scaleY` and not `height`.
    const timing = (toValue: number) =>
      Animated.timing(t, { toValue, duration: HALF_PERIOD_MS, easing: Easing.linear, useNativeDriver: true });
    // Returning to 0 lets the next round begin where the last ended, without a jump.
    const loop = Animated.loop(Animated.sequence([timing(1), timing(0)]));
    loop.start();
    return () => {
      loop.stop();
      t.setValue(0);
    };
  }, [active, t]);

  const gradient = `linear-gradient(to bottom, ${theme.colors.primary}, ${theme.aurivox.secondaryAccent})`;
  return (
    <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      <AurivoxCard>
        <View style={styles.content}>
          <View>
            <Text style={[styles.title, { color: theme.colors.text }]}>Live signal</Text>
            <Text style={[styles.subtitle, { color: theme.colors.mutedText }]}>
              {active ? 'Receiving remote audio' : 'Visualizer preview'}
            </Text>
          </View>
          <View style={[styles.bars, { opacity: active ? 1 : 0.4 }]}>
            {baseFactors.map((base, bar) => (
              <Animated.View
                key={base}
                style={[
                  styles.bar,
                  {
                    height: base * AREA_HEIGHT,
                    backgroundColor: theme.colors.primary,
                    experimental_backgroundImage: gradient,
                  },
                  active && { transform: [{ scaleY: scales[bar] ?? 1 }] },
                ]}
              />
            ))}
          </View>
        </View>
      </AurivoxCard>
    </View>
  );
}

/**
 * Scaling from the bottom edge keeps the bars standing on their shared baseline; from the default
 * centre they would lift off it as they shrink.
 */
const styles = StyleSheet.create({
  content: { gap: 16 },
  title: { fontSize: 17, fontWeight: '700' },
  subtitle: { fontSize: 13, marginTop: 2 },
  bars: { height: AREA_HEIGHT, flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  bar: { flex: 1, borderRadius: 6, transformOrigin: 'bottom' },
});
