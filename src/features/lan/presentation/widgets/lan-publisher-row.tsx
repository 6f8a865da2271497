/*
 * Lays out one paired desktop as an icon, two lines of text and a Listen button. It decides
 * nothing itself: the parent supplies the second line, says when the button is disabled and
 * handles the press.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';
import { AurivoxButton } from '../../../../core/widgets/aurivox-button';
import { MaterialCommunityIcons } from '../../../../core/widgets/material-community-icons';
import type { TrustedPublisher } from '../../domain/trusted-publisher';

export interface LanPublisherRowProps {
  readonly publisher: TrustedPublisher;
  readonly subtitle: string;
  readonly disabled: boolean;
  /**
   * Gets no device id, so the parent must bind the callback to this row's publisher.
   */
  readonly onListen: () => void;
}

/** One paired desktop: its name, where it is, and Listen. */
export function LanPublisherRow({ publisher, subtitle, disabled, onListen }: LanPublisherRowProps) {
  const { colors } = useAppTheme();
  // Both test ids carry the device id, not the name, so two desktops with the same name can still
  // be told apart.
  return (
    <View testID={`lan-publisher-${publisher.publisherDeviceId}`} style={styles.row}>
      <MaterialCommunityIcons name="monitor" size={28} color={colors.primary} />
      <View style={styles.texts}>
        <Text style={[styles.name, { color: colors.text }]}>{publisher.name}</Text>
        <Text style={[styles.subtitle, { color: colors.mutedText }]}>{subtitle}</Text>
      </View>
      <View style={styles.listen}>
        <AurivoxButton
          label="Listen"
          icon="headphones"
          disabled={disabled}
          onPress={onListen}
          testID={`lan-listen-${publisher.publisherDeviceId}`}
        />
      </View>
    </View>
  );
}

/**
 * `flex: 1` gives the texts the width left between the icon and the button, so a long name wraps
 * instead of pushing Listen out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  texts: { flex: 1, gap: 2 },
  name: { fontSize: 16, fontWeight: '700' },
  subtitle: { fontSize: 14 },
  listen: { minWidth: 116 },
});
