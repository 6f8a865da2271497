/*
 * Renders a list of options as radio buttons under the caller's control. A press reports the value
 * through `onSelect`, and the mark moves once the caller passes that value back as `selected`; no
 * choice is remembered here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from './app-theme';
import { MaterialCommunityIcons } from './material-community-icons';

export interface RadioChoice<T extends string> {
  /**
   * Has to be unique within the group: it is the React key, the end of the test id and what
   * `selected` is compared with, so two equal values would both appear checked.
   */
  readonly value: T;
  readonly title: string;
  /**
   * Left out or empty, it draws no second line.
   */
  readonly subtitle?: string;
}

export interface RadioChoiceGroupProps<T extends string> {
  readonly choices: readonly RadioChoice<T>[];
  /** None is chosen while it is undefined. */
  readonly selected: T | undefined;
  readonly onSelect: (value: T) => void;
  /** Each choice's test id is this prefix, a hyphen and its value. */
  readonly testIdPrefix?: string;
}

/** One of a few values, each with its title and what it means; the selection follows `selected`. */
export function RadioChoiceGroup<T extends string>({
  choices,
  selected,
  onSelect,
  testIdPrefix,
}: RadioChoiceGroupProps<T>) {
  const { colors } = useAppTheme();
  return (
    <View accessibilityRole="radiogroup" style={styles.group}>
      {choices.map((choice) => {
        // With `selected` undefined this is false for every choice, as each value is a string.
        const checked = choice.value === selected;
        return (
          <Pressable
            key={choice.value}
            testID={testIdPrefix ? `${testIdPrefix}-${choice.value}` : undefined}
            accessibilityRole="radio"
            accessibilityLabel={choice.title}
            accessibilityState={{ checked }}
            // The web build reads the choice from aria-checked alone.
            aria-checked={checked}
            onPress={() => {
              // Pressing the checked choice does nothing, so `onSelect` signals a real change and
              // a caller needn't compare values first.
              if (!checked) onSelect(choice.value);
            }}
            style={({ pressed }) => [styles.choice, { opacity: pressed ? 0.7 : 1 }]}
          >
            <MaterialCommunityIcons
              name={checked ? 'radiobox-marked' : 'radiobox-blank'}
              size={22}
              color={checked ? colors.primary : colors.mutedText}
            />
            <View style={styles.texts}>
              <Text style={[styles.title, { color: colors.text }]}>{choice.title}</Text>
              {choice.subtitle ? (
                <Text style={[styles.subtitle, { color: colors.mutedText }]}>{choice.subtitle}</Text>
              ) : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Aligning to the top keeps the radio icon beside the title when a long subtitle wraps.
 */
const styles = StyleSheet.create({
  group: { gap: 4 },
  choice: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, minHeight: 48, paddingVertical: 8 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '600' },
  subtitle: { fontSize: 13, lineHeight: 18 },
});
