import { type ComponentProps, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useAppTheme } from './app-theme';
import { MaterialCommunityIcons } from './material-community-icons';

export interface AurivoxTextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly hint?: string;
  readonly icon?: ComponentProps<typeof MaterialCommunityIcons>['name'];
  readonly error?: string | null;
  readonly editable?: boolean;
  /** Addresses take none and the URL keyboard; codes shown in capitals take "characters" and letters. */
  readonly autoCapitalize?: 'none' | 'characters';
  /** Enter (or the keyboard's action key) submits the form the field is in. */
  readonly onSubmit?: () => void;
  readonly testID?: string;
}

/** A single-line field for addresses and codes: no autocorrect, the focus in its border, the error under it. */
export function AurivoxTextField({
  label,
  value,
  onChangeText,
  hint,
  icon,
  error,
  editable,
  autoCapitalize = 'none',
  onSubmit,
  testID,
}: AurivoxTextFieldProps) {
  const { colors } = useAppTheme();
  const [focused, setFocused] = useState(false);
  const borderColor = error ? colors.error : focused ? colors.primary : colors.outline;
  // Fainter than the label and than typed text, so that an example such as a code never reads as entered.
  const hintColor = `${colors.mutedText}B3`;
  return (
    <View style={styles.container}>
      <Text
        style={[styles.label, { color: colors.mutedText }]}
        nativeID={testID ? `${testID}-label` : undefined}
      >
        {label}
      </Text>
      <View style={[styles.field, { borderColor, backgroundColor: colors.surfaceLowest }]}>
        {icon ? (
          <MaterialCommunityIcons name={icon} size={20} color={colors.mutedText} style={styles.icon} />
        ) : null}
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          style={[styles.input, { color: colors.text }]}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={hintColor}
          keyboardType={autoCapitalize === 'characters' ? 'default' : 'url'}
          autoCapitalize={autoCapitalize}
          autoCorrect={false}
          spellCheck={false}
          editable={editable}
          onSubmitEditing={onSubmit}
          returnKeyType={onSubmit ? 'go' : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
      </View>
      {error ? (
        <Text style={[styles.error, { color: colors.error }]} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { gap: 6 },
  label: { fontSize: 13, fontWeight: '600' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
  },
  icon: { marginRight: 8 },
  // The field's border shows the focus; a browser's own ring would sit inside it.
  input: { flex: 1, minHeight: 48, fontSize: 16, outlineStyle: 'solid', outlineWidth: 0 },
  error: { fontSize: 13 },
});
