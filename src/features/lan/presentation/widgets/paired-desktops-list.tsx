/*
 * Turns the publishers it is given into rows, each with a name, its last endpoints and a Forget
 * button. The list holds no state and removes nothing itself: a press hands the device id to the
 * parent, and the row disappears once the parent passes a list without it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';
import { MaterialCommunityIcons } from '../../../../core/widgets/material-community-icons';
import type { TrustedPublisher } from '../../domain/trusted-publisher';

export interface PairedDesktopsListProps {
  /** Undefined while the list loads and when it could not be read: nothing is shown then. */
  readonly publishers: readonly TrustedPublisher[] | undefined;
  /**
   * Called at once on a press, with no confirmation here; a parent that wants one must ask for it
   * itself.
   */
  readonly onForget: (publisherDeviceId: string) => void;
}

/** The desktops paired on the local network, each with where it was reached and Forget. */
export function PairedDesktopsList({ publishers, onForget }: PairedDesktopsListProps) {
  const { colors } = useAppTheme();
  // Undefined and empty differ below: `undefined?.length === 0` is false, so "None yet." appears
  // just for a list that was read and has no entries. The device id is the row key and so must be
  // unique within the list. A publisher without endpoints keeps its row, with an empty second
  // line.
  return (
    <View style={styles.list}>
      <Text accessibilityRole="header" style={[styles.heading, { color: colors.text }]}>
        Desktops paired on this network
      </Text>
      {publishers?.length === 0 ? (
        <Text style={[styles.endpoints, { color: colors.mutedText }]}>None yet.</Text>
      ) : null}
      {publishers?.map((publisher) => (
        <View key={publisher.publisherDeviceId} style={styles.row}>
          <MaterialCommunityIcons name="monitor" size={24} color={colors.primary} />
          <View style={styles.texts}>
            <Text style={[styles.name, { color: colors.text }]}>{publisher.name}</Text>
            <Text style={[styles.endpoints, { color: colors.mutedText }]}>
              {publisher.lastEndpoints.join(', ')}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Forget ${publisher.name}`}
            onPress={() => onForget(publisher.publisherDeviceId)}
            style={({ pressed }) => [styles.forget, { opacity: pressed ? 0.7 : 1 }]}
          >
            <Text style={[styles.forgetLabel, { color: colors.error }]}>Forget</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * The minimum size of `forget` keeps the press area at least 72 by 48, however small the label is
 * drawn.
 */
const styles = StyleSheet.create({
  list: { gap: 10 },
  heading: { fontSize: 16, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  name: { fontSize: 16, fontWeight: '600' },
  endpoints: { fontSize: 13 },
  forget: { minWidth: 72, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  forgetLabel: { fontSize: 15, fontWeight: '700' },
});
