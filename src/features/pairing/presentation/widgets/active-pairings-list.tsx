/*
 * Shows the device's pairings as rows with a Revoke button, and asks for confirmation before
 * passing an id to onRevoke. Pressing the button only records which pairing is meant; one dialog,
 * shared by the rows, opens while an id is recorded. The revocation itself belongs to the owner,
 * whose pairings and revokingIds props decide when a row shows progress and when it disappears.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';
import { AurivoxCard } from '../../../../core/widgets/aurivox-card';
import { ConfirmationDialog } from '../../../../core/widgets/confirmation-dialog';
import type { DevicePairing } from '../../domain/device-pairing';

export interface ActivePairingsListProps {
  /**
   * Shown in the order given. The pairingId is the row key, so it has to be unique within the
   * list.
   */
  readonly pairings: readonly DevicePairing[];
  /**
   * Ids whose revocation is under way; such a row shows a spinner and cannot be pressed, while the
   * other rows stay usable.
   */
  readonly revokingIds: ReadonlySet<string>;
  /** While the pairings are loading or a pairing is being made, nothing can be revoked. */
  readonly busy: boolean;
  /**
   * Called only after the user confirms, with the id of the row that was pressed.
   */
  readonly onRevoke: (pairingId: string) => void;
}

/**
 * A missing or blank name falls back to the id: a name of two spaces trims to an empty string, so
 * a device with id d1 is titled "Publisher d1".
 */
function pairingTitle(pairing: DevicePairing): string {
  const name = pairing.publisherDeviceName?.trim();
  return name ? name : `Publisher ${pairing.publisherDeviceId}`;
}

/** This device's pairings, each revocable after a confirmation. */
export function ActivePairingsList({ pairings, revokingIds, busy, onRevoke }: ActivePairingsListProps) {
  const { colors } = useAppTheme();
  // The id awaiting confirmation, or null while the dialog is closed.
  const [confirming, setConfirming] = useState<string | null>(null);
  // Has to stay below the hooks: React needs the same hooks in the same order on each render,
  // whether the list is empty or not.
  if (pairings.length === 0) return null;

  const confirm = () => {
    // The null check narrows the type for onRevoke; clearing the id afterwards closes the dialog
    // without waiting for the revocation.
    if (confirming !== null) onRevoke(confirming);
    setConfirming(null);
  };

  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={[styles.heading, { color: colors.text }]}>
        Active pairings
      </Text>
      <AurivoxCard padding={0}>
        {pairings.map((pairing, index) => {
          const revoking = revokingIds.has(pairing.pairingId);
          const disabled = busy || revoking;
          const title = pairingTitle(pairing);
          // A row blocked only by busy is dimmed to half opacity; a row being revoked keeps full
          // opacity so its spinner stands out.
          return (
            <View
              key={pairing.pairingId}
              style={[
                styles.row,
                index > 0 && { borderTopColor: colors.outline, borderTopWidth: StyleSheet.hairlineWidth },
              ]}
            >
              <View style={styles.texts}>
                <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
                <Text style={[styles.subtitle, { color: colors.mutedText }]}>{pairing.status}</Text>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Revoke ${title}`}
                accessibilityState={{ disabled, busy: revoking }}
                disabled={disabled}
                onPress={() => setConfirming(pairing.pairingId)}
                style={[styles.revoke, { opacity: disabled && !revoking ? 0.5 : 1 }]}
              >
                {revoking ? (
                  <ActivityIndicator
                    size="small"
                    color={colors.error}
                    testID="revoke-progress"
                    accessibilityLabel={`Revoke ${title}`}
                  />
                ) : (
                  <Text style={[styles.revokeLabel, { color: colors.error }]}>Revoke</Text>
                )}
              </Pressable>
            </View>
          );
        })}
      </AurivoxCard>
      <ConfirmationDialog
        visible={confirming !== null}
        title="Revoke pairing?"
        text="This device will need a new pairing code before joining future sessions."
        confirmLabel="Revoke pairing"
        confirmStyle="destructive"
        onConfirm={confirm}
        onCancel={() => setConfirming(null)}
      />
    </View>
  );
}

/**
 * The minimum size of the revoke button keeps its touch area, and the row's layout, from shrinking
 * when the spinner takes the label's place.
 */
const styles = StyleSheet.create({
  section: { gap: 12 },
  heading: { fontSize: 18, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: '600' },
  subtitle: { fontSize: 13 },
  revoke: { minWidth: 72, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  revokeLabel: { fontSize: 15, fontWeight: '700' },
});
