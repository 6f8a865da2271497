/*
 * Shows an error message beside an alert icon and, when a retry callback is given, a button below
 * that calls it. The message has the alert role, which marks it as important for screen readers.
 * The card keeps no state, so when it appears, changes or goes away is up to the caller.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';
import { AurivoxButton } from '../../../../core/widgets/aurivox-button';
import { AurivoxCard } from '../../../../core/widgets/aurivox-card';
import { MaterialCommunityIcons } from '../../../../core/widgets/material-community-icons';

export interface SessionStatusCardProps {
  readonly message: string;
  /** Without it the card offers no "Retry". */
  readonly onRetry?: () => void;
}

/** Why the last join did not work, and the way to try again when there is one. */
export function SessionStatusCard({ message, onRetry }: SessionStatusCardProps) {
  const { colors } = useAppTheme();
  return (
    <AurivoxCard padding={16}>
      <View style={styles.line}>
        <MaterialCommunityIcons name="alert-circle-outline" size={24} color={colors.error} />
        <Text accessibilityRole="alert" style={[styles.message, { color: colors.text }]}>
          {message}
        </Text>
      </View>
      {onRetry ? (
        <View style={styles.retry}>
          <AurivoxButton label="Retry" icon="refresh" secondary onPress={onRetry} />
        </View>
      ) : null}
    </AurivoxCard>
  );
}

/**
 * `flex: 1` on `message` limits it to the space beside the icon, so a long message wraps.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  message: { flex: 1, fontSize: 15 },
  retry: { marginTop: 12 },
});
