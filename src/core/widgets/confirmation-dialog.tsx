/*
 * Asks the user to confirm or abandon a step, in a modal card over a dimmed screen. The component
 * holds no state: the caller's `visible` shows and hides it, and a press merely runs a callback.
 * So both callbacks have to lead the caller to clear `visible`, or the dialog stays open. The
 * platform's close request, a press outside the card and the Cancel button all end in `onCancel`.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from './app-theme';

const cancelLabel = 'Cancel';

export interface ConfirmationDialogProps {
  readonly visible: boolean;
  readonly title: string;
  readonly text: string;
  /**
   * Serves as the button's text and as its accessible name, so it should make sense when read
   * alone.
   */
  readonly confirmLabel: string;
  /** A destructive step is named in the error colour; a step that leads on is a filled button. */
  readonly confirmStyle: 'destructive' | 'filled';
  readonly onConfirm: () => void;
  /** Also called when the dialog is dismissed. */
  readonly onCancel: () => void;
}

/** Drawn by the app itself: the platform alert shows no buttons on the web. */
export function ConfirmationDialog(props: ConfirmationDialogProps) {
  const { colors } = useAppTheme();
  // Decides two things together: the background (primary or none) and the text colour (`onPrimary`
  // or `error`). Change them as a pair, or the label may not stand out.
  const filled = props.confirmStyle === 'filled';
  // The dismissing layer is a sibling drawn before the card, not its parent, so a press on the
  // card's own text doesn't cancel.
  return (
    <Modal transparent visible={props.visible} animationType="fade" onRequestClose={props.onCancel}>
      <View style={styles.scrim}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          testID="confirmation-dialog-scrim"
          style={StyleSheet.absoluteFill}
          onPress={props.onCancel}
        />
        <View
          accessibilityRole="alert"
          style={[styles.dialog, { backgroundColor: colors.surfaceRaised, borderColor: colors.outline }]}
        >
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {props.title}
          </Text>
          <Text style={[styles.body, { color: colors.mutedText }]}>{props.text}</Text>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={cancelLabel}
              onPress={props.onCancel}
              style={styles.action}
            >
              <Text style={[styles.actionLabel, { color: colors.primary }]}>{cancelLabel}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={props.confirmLabel}
              onPress={props.onConfirm}
              style={[styles.action, filled && [styles.filled, { backgroundColor: colors.primary }]]}
            >
              <Text style={[styles.actionLabel, { color: filled ? colors.onPrimary : colors.error }]}>
                {props.confirmLabel}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The scrim's padding keeps the card off the edges: a 360-wide window leaves it 360 - 2 * 24 =
 * 312, while a wide one stops at 400.
 */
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
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  action: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  filled: { borderRadius: 20 },
  actionLabel: { fontSize: 15, fontWeight: '700' },
});
