import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';
import { AurivoxButton } from '../../../../core/widgets/aurivox-button';
import { AurivoxTextField } from '../../../../core/widgets/aurivox-text-field';
import { SettingsRow } from '../../../../core/widgets/settings-row';
import { settingsTexts } from '../settings-texts';

export interface CoturnSectionProps {
  readonly text: string;
  readonly error: string | null;
  /** An example TURN URL, as the field's hint. */
  readonly hint: string;
  readonly onChangeText: (text: string) => void;
  readonly onSave: () => void;
}

export function CoturnSection(props: CoturnSectionProps) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.section}>
      <SettingsRow icon="server" {...settingsTexts.coturn} />
      <AurivoxTextField
        testID="settings-coturn-url"
        label={settingsTexts.coturnUrlLabel}
        hint={props.hint}
        icon="server"
        value={props.text}
        onChangeText={props.onChangeText}
        error={props.error}
      />
      <AurivoxButton label={settingsTexts.saveCoturnUrl} icon="content-save-outline" onPress={props.onSave} />
      <Text style={[styles.line, { color: colors.mutedText }]}>{settingsTexts.coturnLine}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 14 },
  line: { fontSize: 13, lineHeight: 18 },
});
