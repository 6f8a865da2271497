/*
 * Lays out an icon, a label and a badge side by side; the same `value` feeds the badge and the
 * spoken label, so what is seen and what is announced agree.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';
import { ConnectionBadge, type ConnectionStatus } from '../../../../core/widgets/connection-badge';
import { MaterialCommunityIcons } from '../../../../core/widgets/material-community-icons';

export interface StatusRowProps {
  /**
   * Derived from the icon component's own prop, so it accepts exactly the names that component
   * accepts.
   */
  readonly icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  readonly label: string;
  readonly value: string;
  /**
   * Independent of `value`: the row does not check that the two fit together, so the caller must
   * pass a matching pair.
   */
  readonly status: ConnectionStatus;
}

/** One line of the connection panel, announced as a whole. */
export function StatusRow({ icon, label, value, status }: StatusRowProps) {
  const { colors } = useAppTheme();
  return (
    <View accessible accessibilityLabel={`${label} status: ${value}`} style={styles.row}>
      <MaterialCommunityIcons name={icon} size={20} color={colors.mutedText} />
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      <ConnectionBadge label={value} status={status} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 40 },
  label: { flex: 1, fontSize: 15, fontWeight: '600' },
});
