import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';
import { type ObservableState, useSelectedStateOf } from '../../../../core/widgets/use-state-of';

/** Above this the fill turns to the warning colour: the stream arrives close to full scale. */
const LOUD = 0.9;

/** The whole percent the meter shows of a level; without a reading it stands at zero. */
const percentOf = (level: number | undefined) => Math.round(Math.min(1, Math.max(0, level ?? 0)) * 100);
const isLoud = (level: number | undefined) => (level ?? 0) > LOUD;

interface LevelMeterProps {
  /** How loud the stream arrives, 0 to 1, or undefined while it is not measured. */
  readonly levels: ObservableState<number | undefined>;
}

/**
 * How loud the stream arrives. It draws again only when what it shows changes, and then the fill only
 * slides along its track: no layout, and in a browser no painting either.
 */
export function LevelMeter({ levels }: LevelMeterProps) {
  const theme = useAppTheme();
  const percent = useSelectedStateOf(levels, percentOf);
  const loud = useSelectedStateOf(levels, isLoud);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`Audio level ${percent} %`}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      style={[styles.track, { backgroundColor: theme.colors.outline }]}
    >
      <View
        style={[
          styles.fill,
          {
            backgroundColor: loud ? theme.aurivox.warning : theme.aurivox.success,
            transform: [{ translateX: `${percent - 100}%` }],
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  // The whole track long, with its rounded end showing where the level stands; the track hides the rest.
  fill: {
    height: 8,
    borderRadius: 4,
    // A layer of its own in a browser, moved by the compositor.
    ...Platform.select<ViewStyle>({ web: { willChange: 'transform' } as ViewStyle }),
  },
});
