import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';
import { AurivoxButton } from '../../../../core/widgets/aurivox-button';
import { AurivoxCard } from '../../../../core/widgets/aurivox-card';
import { SettingsRow } from '../../../../core/widgets/settings-row';
import { settingsTexts } from '../settings-texts';

export interface DiagnosticsSectionProps {
  readonly busy: boolean;
  readonly status: string | null;
  readonly onExport: () => void;
  readonly onClear: () => void;
}

export function DiagnosticsSection({ busy, status, onExport, onClear }: DiagnosticsSectionProps) {
  const { colors } = useAppTheme();
  return (
    <AurivoxCard testID="settings-diagnostics">
      <View style={styles.section}>
        <SettingsRow icon="file-document-alert-outline" {...settingsTexts.diagnostics} />
        <View style={styles.buttons}>
          <View style={styles.button}>
            <AurivoxButton
              label={settingsTexts.exportLogs}
              icon="share-variant"
              disabled={busy}
              onPress={onExport}
            />
          </View>
          <View style={styles.button}>
            <AurivoxButton
              label={settingsTexts.clearLogs}
              icon="delete-outline"
              secondary
              disabled={busy}
              onPress={onClear}
            />
          </View>
        </View>
        {status ? (
          <Text accessibilityLiveRegion="polite" style={[styles.status, { color: colors.mutedText }]}>
            {status}
          </Text>
        ) : null}
      </View>
    </AurivoxCard>
  );
}

const styles = StyleSheet.create({
  section: { gap: 14 },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1 },
  status: { fontSize: 14 },
});
