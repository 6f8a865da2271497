import { Pressable, StyleSheet, View } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';
import { AurivoxButton } from '../../../../core/widgets/aurivox-button';
import { AurivoxTextField } from '../../../../core/widgets/aurivox-text-field';
import { MaterialCommunityIcons } from '../../../../core/widgets/material-community-icons';
import { SettingsRow } from '../../../../core/widgets/settings-row';
import { settingsTexts } from '../settings-texts';

export interface ServerUrlSectionProps {
  readonly text: string;
  readonly error: string | null;
  /** The server a fresh installation offers, as the field's hint. */
  readonly hint: string;
  readonly onChangeText: (text: string) => void;
  readonly onSave: () => void;
  readonly onRestoreDefault: () => void;
}

export function ServerUrlSection(props: ServerUrlSectionProps) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.section}>
      <SettingsRow icon="cloud-outline" {...settingsTexts.server} />
      <AurivoxTextField
        testID="settings-server-url"
        label={settingsTexts.serverUrlLabel}
        hint={props.hint}
        icon="server"
        value={props.text}
        onChangeText={props.onChangeText}
        error={props.error}
      />
      <View style={styles.actions}>
        <View style={styles.save}>
          <AurivoxButton
            label={settingsTexts.saveServerUrl}
            icon="content-save-outline"
            onPress={props.onSave}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={settingsTexts.restoreDefault}
          onPress={props.onRestoreDefault}
          style={({ pressed }) => [
            styles.restore,
            { borderColor: colors.outline, opacity: pressed ? 0.6 : 1 },
          ]}
        >
          <MaterialCommunityIcons name="restart" size={24} color={colors.primary} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 14 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  save: { flex: 1 },
  restore: {
    width: 54,
    height: 54,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
