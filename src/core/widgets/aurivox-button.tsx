/*
 * Renders a themed, full-width press target that shows either a label with an optional icon or a
 * spinner. The props are reduced to one inactive flag and one foreground colour, which the press
 * handling, accessibility state and content then share. It keeps no state of its own, so the
 * caller has to set and clear `loading` around its work.
 */
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from './app-theme';
import { MaterialCommunityIcons } from './material-community-icons';

export interface AurivoxButtonProps {
  readonly label: string;
  /** Without an action the button is disabled. */
  readonly onPress?: () => void;
  readonly icon?: ComponentProps<typeof MaterialCommunityIcons>['name'];
  /** Shows a spinner in place of the content and ignores presses. */
  readonly loading?: boolean;
  /** Outlined instead of filled. */
  readonly secondary?: boolean;
  readonly disabled?: boolean;
  /**
   * The spinner gets its own id derived from this one: `save` gives `save-progress`.
   */
  readonly testID?: string;
}

export function AurivoxButton({
  label,
  onPress,
  icon,
  loading,
  secondary,
  disabled,
  testID,
}: AurivoxButtonProps) {
  const { colors } = useAppTheme();
  // Any one of the three is enough, so `disabled={false}` without `onPress` still gives an
  // inactive button.
  const inactive = disabled === true || loading === true || onPress === undefined;
  const foreground = secondary ? colors.primary : colors.onPrimary;
  // Loading is inactive but not dimmed: a disabled button has opacity 0.5, a loading one stays at
  // 1, and a pressed one drops to 0.85.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading === true }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        secondary
          ? { borderColor: colors.primary, borderWidth: 1.5, backgroundColor: 'transparent' }
          : { backgroundColor: colors.primary },
        { opacity: inactive && !loading ? 0.5 : pressed ? 0.85 : 1 },
      ]}
    >
      {loading ? (
        <ActivityIndicator
          size="small"
          color={foreground}
          accessibilityLabel={label}
          testID={testID ? `${testID}-progress` : undefined}
        />
      ) : (
        <View style={styles.content}>
          {icon ? <MaterialCommunityIcons name={icon} size={20} color={foreground} /> : null}
          <Text style={[styles.label, { color: foreground }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * A minimum height, not a fixed one, lets the button grow with larger text.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 54,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: 16, fontWeight: '700' },
});
