import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';

/** Above this the fill turns to the warning colour: the stream arrives close to full scale. */
const LOUD = 0.9;

interface LevelMeterProps {
  /** How loud the stream arrives, 0 to 1; without a reading it stands at zero. */
  readonly level: number | undefined;
}

/** What the meter shows of a level: a whole percent, and whether it is loud. */
function reading(level: number | undefined): { percent: number; loud: boolean } {
  return { percent: Math.round(Math.min(1, Math.max(0, level ?? 0)) * 100), loud: (level ?? 0) > LOUD };
}

function showsTheSame(before: LevelMeterProps, after: LevelMeterProps): boolean {
  const [was, is] = [reading(before.level), reading(after.level)];
  return was.percent === is.percent && was.loud === is.loud;
}

/** How loud the stream arrives. A new level that shows as the last one does draws nothing again. */
export const LevelMeter = memo(function LevelMeter({ level }: LevelMeterProps) {
  const theme = useAppTheme();
  const { percent, loud } = reading(level);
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
          { width: `${percent}%`, backgroundColor: loud ? theme.aurivox.warning : theme.aurivox.success },
        ]}
      />
    </View>
  );
}, showsTheSame);

const styles = StyleSheet.create({
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
});
