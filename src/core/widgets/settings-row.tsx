/*
 * Draws a themed heading for a group of settings, with an icon beside a title and a subtitle. It
 * holds no state and handles no presses.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from './app-theme';
import type { TitleBarIcon } from './aurivox-title-bar';
import { MaterialCommunityIcons } from './material-community-icons';

/**
 * Both texts are required, so a heading can't leave out its subtitle.
 */
export interface SettingsRowProps {
  readonly icon: TitleBarIcon;
  readonly title: string;
  readonly subtitle: string;
}

/** The head of one section of settings: its icon in the primary colour, its name and what it is about. */
export function SettingsRow({ icon, title, subtitle }: SettingsRowProps) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.row}>
      <MaterialCommunityIcons name={icon} size={24} color={colors.primary} />
      <View style={styles.texts}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          {title}
        </Text>
        <Text style={[styles.subtitle, { color: colors.mutedText }]}>{subtitle}</Text>
      </View>
    </View>
  );
}

/**
 * `flex: 1` gives the texts the width left beside the icon, so a long subtitle wraps there instead
 * of pushing past the row's edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 17, fontWeight: '700' },
  subtitle: { fontSize: 14 },
});
