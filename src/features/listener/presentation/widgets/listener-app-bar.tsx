import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';

export function ListenerAppBar({ onOpenSettings }: { readonly onOpenSettings: () => void }) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.bar, { borderBottomColor: colors.outline }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        Audio monitor
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Settings"
        hitSlop={8}
        onPress={onOpenSettings}
        style={({ pressed }) => [styles.action, { opacity: pressed ? 0.6 : 1 }]}
      >
        <MaterialCommunityIcons name="cog-outline" size={24} color={colors.text} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1, fontSize: 20, fontWeight: '700' },
  action: { padding: 8 },
});
