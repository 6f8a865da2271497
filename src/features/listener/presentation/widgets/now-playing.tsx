/*
 * Renders a small caption above the name it is given, and reads both to a screen reader as one
 * element.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';

/** Which computer is heard, so that someone with several knows. */
export function NowPlaying({ label }: { readonly label: string }) {
  // The visible name is cut after two lines, while the accessibility label still carries it in
  // full.
  const { colors } = useAppTheme();
  return (
    <View accessible accessibilityLabel={`Now playing: ${label}`} style={styles.block}>
      <Text style={[styles.caption, { color: colors.mutedText }]}>Now playing</Text>
      <Text numberOfLines={2} style={[styles.label, { color: colors.text }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 2 },
  caption: { fontSize: 13, fontWeight: '600', textTransform: 'uppercase', letterSpacing: 0.8 },
  label: { fontSize: 24, fontWeight: '700' },
});
