/*
 * Draws the brand row: the still mark in a bordered tile, with the name and tagline in a column
 * beside it. Colours come from the theme context, so it has to be rendered under an
 * `AppThemeContext` provider.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from './app-theme';
import { AurivoxMark } from './aurivox-mark';

export const brandingTagline = 'Listen on your phone to the audio playing on your computer, live.';

/** The still mark in its tile beside the product name and what the app does. */
export function AppBrandingHeader() {
  // The name is one header `Text` with a nested one, so its second half can take the primary
  // colour without splitting the word.
  const { colors } = useAppTheme();
  return (
    <View style={styles.row}>
      <View style={[styles.tile, { backgroundColor: colors.background, borderColor: colors.outline }]}>
        <AurivoxMark size={46} />
      </View>
      <View style={styles.text}>
        <Text accessibilityRole="header" style={[styles.name, { color: colors.text }]}>
          Auri<Text style={{ color: colors.primary }}>vox</Text>
        </Text>
        <Text style={[styles.tagline, { color: colors.mutedText }]}>{brandingTagline}</Text>
      </View>
    </View>
  );
}

/**
 * The tile's 56 units less two 1-unit borders leave 54, so the 46-unit mark has 4 free on each
 * side. `flex: 1` confines the text column to the width left over, which makes a long tagline
 * wrap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  tile: {
    width: 56,
    height: 56,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: 2 },
  name: { fontSize: 24, fontWeight: '800', letterSpacing: 0.3 },
  tagline: { fontSize: 14, lineHeight: 19 },
});
