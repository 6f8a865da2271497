import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from './app-theme';
import { MaterialCommunityIcons } from './material-community-icons';

export type TitleBarIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface TitleBarAction {
  /** What screen readers say; the bar shows only the icon. */
  readonly label: string;
  readonly icon: TitleBarIcon;
  readonly onPress: () => void;
}

export interface AurivoxTitleBarProps {
  readonly title: string;
  /** Shown as a back arrow before the title, for screens opened over another. */
  readonly onBack?: () => void;
  readonly actions?: readonly TitleBarAction[];
}

/** The bar at the top of a screen: an optional back arrow, the title, and icon actions at the end. */
export function AurivoxTitleBar({ title, onBack, actions = [] }: AurivoxTitleBarProps) {
  const { colors } = useAppTheme();
  const button = (label: string, icon: TitleBarIcon, onPress: () => void) => (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { opacity: pressed ? 0.6 : 1 }]}
    >
      <MaterialCommunityIcons name={icon} size={24} color={colors.text} />
    </Pressable>
  );
  return (
    <View style={[styles.bar, { borderBottomColor: colors.outline }]}>
      {onBack ? button('Back', 'arrow-left', onBack) : null}
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
      {actions.map((action) => button(action.label, action.icon, action.onPress))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 56,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1, paddingHorizontal: 8, fontSize: 20, fontWeight: '700' },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
