import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ConnectivityMode } from '../../../../core/storage/setting-modes';
import { useAppTheme } from '../../../../core/widgets/app-theme';
import { MaterialCommunityIcons } from '../../../../core/widgets/material-community-icons';

const choices: readonly { mode: ConnectivityMode; title: string; subtitle: string }[] = [
  {
    mode: 'auto',
    title: 'Automatic',
    subtitle: 'Local network first for paired desktops; Pellion otherwise.',
  },
  { mode: 'lanOnly', title: 'Local network only', subtitle: 'Never contacts Pellion, STUN or TURN.' },
  {
    mode: 'cloudOnly',
    title: 'Pellion only',
    subtitle: 'The previous behaviour; no local network discovery.',
  },
];

export interface ConnectivityModeChoicesProps {
  readonly mode: ConnectivityMode;
  readonly onSelect: (mode: ConnectivityMode) => void;
}

/** The three ways of reaching a desktop, as radio choices. */
export function ConnectivityModeChoices({ mode, onSelect }: ConnectivityModeChoicesProps) {
  const { colors } = useAppTheme();
  return (
    <View accessibilityRole="radiogroup" style={styles.group}>
      {choices.map((choice) => {
        const checked = choice.mode === mode;
        return (
          <Pressable
            key={choice.mode}
            testID={`connectivity-${choice.mode}`}
            accessibilityRole="radio"
            accessibilityLabel={choice.title}
            accessibilityState={{ checked }}
            // The web build reads the choice from aria-checked alone.
            aria-checked={checked}
            onPress={() => onSelect(choice.mode)}
            style={({ pressed }) => [styles.choice, { opacity: pressed ? 0.7 : 1 }]}
          >
            <MaterialCommunityIcons
              name={checked ? 'radiobox-marked' : 'radiobox-blank'}
              size={24}
              color={checked ? colors.primary : colors.mutedText}
            />
            <View style={styles.texts}>
              <Text style={[styles.title, { color: colors.text }]}>{choice.title}</Text>
              <Text style={[styles.subtitle, { color: colors.mutedText }]}>{choice.subtitle}</Text>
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
  title: { fontSize: 16, fontWeight: '600' },
  subtitle: { fontSize: 13, lineHeight: 18 },
});
