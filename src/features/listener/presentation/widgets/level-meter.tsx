import { StyleSheet, View } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';

/** Above this the fill turns to the warning colour: the stream arrives close to full scale. */
const LOUD = 0.9;

/** How loud the stream arrives, 0 to 1; without a reading it stands at zero. */
export function LevelMeter({ level }: { readonly level: number | undefined }) {
  const theme = useAppTheme();
  const percent = Math.round(Math.min(1, Math.max(0, level ?? 0)) * 100);
  const color = (level ?? 0) > LOUD ? theme.aurivox.warning : theme.aurivox.success;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`Audio level ${percent} %`}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      style={[styles.track, { backgroundColor: theme.colors.outline }]}
    >
      <View style={[styles.fill, { width: `${percent}%`, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
});
