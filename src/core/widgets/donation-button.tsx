/*
 * Draws a stretched button that passes its press to the caller; what happens next is decided
 * there, since nothing is opened here.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { useAppTheme } from './app-theme';
import { MaterialCommunityIcons } from './material-community-icons';

/**
 * Both the visible text and the accessible name, so the two can't drift apart; the cup and heart
 * add nothing to what is announced.
 */
const label = 'Buy me a coffee';

/** The one way to support the project: a cup, the ask, and a heart. */
export function DonationButton({ onPress }: { onPress: () => void }) {
  const { colors, aurivox } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: aurivox.accentSurface, borderColor: colors.primary, opacity: pressed ? 0.8 : 1 },
      ]}
    >
      <Text style={styles.cup}>☕</Text>
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      <MaterialCommunityIcons name="heart" size={20} color={aurivox.warning} testID="donation-heart" />
    </Pressable>
  );
}

/**
 * The height is fixed, so the label has to fit on one line beside both symbols.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 56,
    borderRadius: 16,
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  cup: { fontSize: 20 },
  label: { fontSize: 16, fontWeight: '700' },
});
