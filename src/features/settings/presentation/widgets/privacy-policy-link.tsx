import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';
import { MaterialCommunityIcons } from '../../../../core/widgets/material-community-icons';
import { settingsTexts } from '../settings-texts';

export interface PrivacyPolicyLinkProps {
  readonly url: string;
  /** The page could not be opened: the address is shown to be copied. */
  readonly addressShown: boolean;
  readonly onOpen: () => void;
}

export function PrivacyPolicyLink({ url, addressShown, onOpen }: PrivacyPolicyLinkProps) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.link}>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={settingsTexts.privacyPolicy}
        onPress={onOpen}
        style={({ pressed }) => [styles.button, { opacity: pressed ? 0.6 : 1 }]}
      >
        <MaterialCommunityIcons name="shield-lock-outline" size={18} color={colors.primary} />
        <Text style={[styles.label, { color: colors.primary }]}>{settingsTexts.privacyPolicy}</Text>
      </Pressable>
      {addressShown ? (
        <Text selectable style={[styles.address, { color: colors.primary }]}>
          {url}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  link: { alignItems: 'center', gap: 4 },
  button: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 48, paddingHorizontal: 12 },
  label: { fontSize: 15, fontWeight: '600' },
  address: { fontSize: 13, textAlign: 'center' },
});
