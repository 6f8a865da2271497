/*
 * Draws one row as a single button, with an icon on the left and two lines of text beside it. It
 * keeps no state: the press handler and the disabled flag come from the caller, the colors from
 * the current theme.
 */
import type { ComponentProps } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';
import { MaterialCommunityIcons } from '../../../../core/widgets/material-community-icons';

export interface SessionRowProps {
  readonly icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  readonly iconSize: number;
  readonly title: string;
  readonly subtitle: string;
  readonly disabled?: boolean;
  /**
   * Applied after the row's own layout, so a caller can change its padding or add a top border. An
   * opacity given here loses to the one worked out from the disabled and pressed states, which
   * comes last.
   */
  readonly style?: StyleProp<ViewStyle>;
  readonly onPress: () => void;
}

/** One tappable way to listen: an icon, a name and a line about it; dimmed and inert when disabled. */
export function SessionRow({
  icon,
  iconSize,
  title,
  subtitle,
  disabled = false,
  style,
  onPress,
}: SessionRowProps) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.row, style, { opacity: disabled ? 0.45 : pressed ? 0.7 : 1 }]}
    >
      <MaterialCommunityIcons name={icon} size={iconSize} color={colors.primary} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
        <Text style={[styles.subtitle, { color: colors.mutedText }]}>{subtitle}</Text>
      </View>
    </Pressable>
  );
}

/**
 * `flex: 1` on `texts` limits the text to the width left beside the icon, so a long title wraps.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: '700' },
  subtitle: { fontSize: 14 },
});
