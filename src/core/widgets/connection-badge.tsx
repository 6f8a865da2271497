import { StyleSheet, Text, View } from 'react-native';
import { type AppTheme, useAppTheme } from './app-theme';

export type ConnectionStatus = 'connected' | 'connecting' | 'disconnected';

export interface ConnectionBadgeProps {
  readonly label: string;
  readonly status: ConnectionStatus;
}

/** How strongly the pill is tinted with its status colour. */
export const badgeTintOpacity = 0.12;

/** A pill with a dot and the label in the status colour, on a tint of that colour. */
export function ConnectionBadge({ label, status }: ConnectionBadgeProps) {
  const color = connectionStatusColor(useAppTheme(), status);
  return (
    <View
      accessible
      accessibilityLabel={`Connection status: ${label}`}
      style={[
        styles.pill,
        { backgroundColor: withAlpha(color, badgeTintOpacity), borderColor: withAlpha(color, 0.45) },
      ]}
    >
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * There is no default case, so under strict null checks a new status without a colour here fails
 * to compile.
 */
function connectionStatusColor(theme: AppTheme, status: ConnectionStatus): string {
  switch (status) {
    case 'connected':
      return theme.aurivox.success;
    case 'connecting':
      return theme.aurivox.warning;
    case 'disconnected':
      return theme.colors.error;
  }
}

/** `color` is opaque #RRGGBB; the result carries the opacity as an alpha byte. */
function withAlpha(color: string, opacity: number): string {
  // 0.12 gives 30.6, rounded to 31, which is "1f"; 0.45 gives 115, which is "73". Padding keeps
  // small values at two digits, so 5 becomes "05" and the colour stays eight digits long.
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha.toUpperCase()}`;
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  label: { fontSize: 13, fontWeight: '700' },
});
