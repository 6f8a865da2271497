import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from './app-theme';

export interface SwitchRowProps {
  readonly title: string;
  readonly subtitle: string;
  readonly value: boolean;
  readonly onValueChange: (value: boolean) => void;
  readonly testID?: string;
}

/**
 * A setting that is on or off: the whole row is the switch, so a finger or a screen reader finds one
 * control named by its title, as Android's settings lists do.
 */
export function SwitchRow({ title, subtitle, value, onValueChange, testID }: SwitchRowProps) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityState={{ checked: value }}
      // The web build reads the state from aria-checked alone.
      aria-checked={value}
      onPress={() => onValueChange(!value)}
      style={({ pressed }) => [styles.row, { opacity: pressed ? 0.7 : 1 }]}
    >
      <View style={styles.texts}>
        <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
        <Text style={[styles.subtitle, { color: colors.mutedText }]}>{subtitle}</Text>
      </View>
      <View style={[styles.track, { backgroundColor: value ? colors.primary : colors.outline }]}>
        <View
          style={[
            styles.thumb,
            {
              backgroundColor: value ? colors.onPrimary : colors.surfaceRaised,
              borderColor: colors.mutedText,
            },
            value ? styles.thumbOn : styles.thumbOff,
          ]}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '600' },
  subtitle: { fontSize: 13, lineHeight: 18 },
  track: { width: 44, height: 24, borderRadius: 12, justifyContent: 'center', paddingHorizontal: 2 },
  thumb: { width: 20, height: 20, borderRadius: 10, borderWidth: StyleSheet.hairlineWidth },
  thumbOn: { alignSelf: 'flex-end' },
  thumbOff: { alignSelf: 'flex-start' },
});
