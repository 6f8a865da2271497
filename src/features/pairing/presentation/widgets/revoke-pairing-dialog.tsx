/*
 * Asks for confirmation in a modal over a half-transparent backdrop. The parent controls it
 * through `visible`: neither button hides it, so both callbacks must lead the parent to change
 * that prop. The Cancel button, a press on the backdrop and the platform's close request, such as
 * Android's back button, all end in `onCancel`; only the "Revoke pairing" button reaches
 * `onConfirm`.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';

export interface RevokePairingDialogProps {
  readonly visible: boolean;
  readonly onConfirm: () => void;
  /** Also called when the dialog is dismissed. */
  readonly onCancel: () => void;
}

/** Drawn by the app itself: the platform alert shows no buttons on the web. */
export function RevokePairingDialog({ visible, onConfirm, onCancel }: RevokePairingDialogProps) {
  const { colors } = useAppTheme();
  // Builds both buttons from one template, so they differ only in label, handler and text color.
  const action = (label: string, onPress: () => void, color: string) => (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.action}>
      <Text style={[styles.actionLabel, { color }]}>{label}</Text>
    </Pressable>
  );
  // The pressable backdrop is a sibling placed before the dialog box, not its parent. The box
  // therefore lies on top of it, and a press on the box does not bubble up into a dismissal.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onCancel}>
      <View style={styles.scrim}>
        <Pressable
          accessibilityLabel="Dismiss"
          testID="revoke-pairing-scrim"
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
        />
        <View
          accessibilityRole="alert"
          style={[styles.dialog, { backgroundColor: colors.surfaceRaised, borderColor: colors.outline }]}
        >
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            Revoke pairing?
          </Text>
          <Text style={[styles.body, { color: colors.mutedText }]}>
            This device will need a new pairing code before joining future sessions.
          </Text>
          <View style={styles.actions}>
            {action('Cancel', onCancel, colors.primary)}
            {action('Revoke pairing', onConfirm, colors.error)}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  dialog: { width: '100%', maxWidth: 400, borderRadius: 24, borderWidth: 1, padding: 24, gap: 16 },
  title: { fontSize: 22, fontWeight: '700' },
  body: { fontSize: 15, lineHeight: 21 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 10 },
  actionLabel: { fontSize: 15, fontWeight: '700' },
});
