/*
 * Renders a centred page with the mark, a title, an explanation and one button, whose press is
 * handed to the caller through onContinue. The page does no navigation itself, so the caller
 * decides where the user goes.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../core/widgets/app-theme';
import { AurivoxButton } from '../../core/widgets/aurivox-button';
import { AurivoxMark } from '../../core/widgets/aurivox-mark';

/**
 * Exported so that tests can find the page by the same wording it renders.
 */
export const notFoundTexts = {
  title: 'Nothing here',
  body: 'This screen does not exist in Aurivox.',
  button: 'Back to Aurivox',
} as const;

/** Shown for a path no screen answers to; the button goes to where the app would take the user. */
export function NotFoundPage({ onContinue }: { onContinue: () => void }) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={styles.body}>
        <AurivoxMark size={120} />
        <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          {notFoundTexts.title}
        </Text>
        <Text style={[styles.text, { color: colors.mutedText }]}>{notFoundTexts.body}</Text>
        <AurivoxButton testID="not-found-continue" label={notFoundTexts.button} onPress={onContinue} />
      </View>
    </View>
  );
}

/**
 * The body fills narrow screens and stops growing at 480, where it stays centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center' },
  body: { alignSelf: 'center', width: '100%', maxWidth: 480, alignItems: 'center', padding: 24, gap: 16 },
  title: { fontSize: 26, fontWeight: '800' },
  text: { fontSize: 16, textAlign: 'center', marginBottom: 8 },
});
