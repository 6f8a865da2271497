import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';
import { MaterialCommunityIcons } from '../../../../core/widgets/material-community-icons';
import type { DevicePairing } from '../../../pairing/domain/device-pairing';

/** The publisher's name unless it is blank, else its id. */
export function pairedPublisherLabel(pairing: DevicePairing): string {
  return pairing.hasPublisherDeviceName && pairing.publisherDeviceName !== null
    ? pairing.publisherDeviceName
    : pairing.publisherDeviceId;
}

export interface PairedPublisherChoicesProps {
  readonly pairings: readonly DevicePairing[];
  readonly chosenId: string | undefined;
  readonly onChoose: (pairing: DevicePairing) => void;
}

/** One radio row per pairing: the publisher's name (or its id) above its id. */
export function PairedPublisherChoices({ pairings, chosenId, onChoose }: PairedPublisherChoicesProps) {
  const { colors } = useAppTheme();
  return (
    <View accessibilityRole="radiogroup" style={styles.group}>
      {pairings.map((pairing) => {
        const checked = pairing.publisherDeviceId === chosenId;
        const title = pairedPublisherLabel(pairing);
        return (
          <Pressable
            key={pairing.pairingId}
            accessibilityRole="radio"
            accessibilityLabel={title}
            // The web build reads the chosen row from aria-checked alone, not from accessibilityState.
            aria-checked={checked}
            onPress={() => onChoose(pairing)}
            style={({ pressed }) => [styles.choice, { opacity: pressed ? 0.7 : 1 }]}
          >
            <MaterialCommunityIcons
              name={checked ? 'radiobox-marked' : 'radiobox-blank'}
              size={24}
              color={checked ? colors.primary : colors.mutedText}
            />
            <View style={styles.texts}>
              <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
              <Text style={[styles.subtitle, { color: colors.mutedText }]}>{pairing.publisherDeviceId}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 4 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 56, paddingVertical: 8 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '600' },
  subtitle: { fontSize: 13 },
});
