import { StyleSheet, Switch, Text, View } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';
import { settingsTexts } from '../settings-texts';

export interface KeepPlayingSwitchProps {
  readonly enabled: boolean;
  readonly onChange: (enabled: boolean) => void;
}

export function KeepPlayingSwitch({ enabled, onChange }: KeepPlayingSwitchProps) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: colors.text }]}>{settingsTexts.keepPlayingTitle}</Text>
        <Text style={[styles.subtitle, { color: colors.mutedText }]}>
          {settingsTexts.keepPlayingSubtitle}
        </Text>
      </View>
      <Switch
        accessibilityLabel={settingsTexts.keepPlayingTitle}
        value={enabled}
        onValueChange={onChange}
        trackColor={{ false: colors.outline, true: colors.primary }}
        thumbColor={colors.surfaceRaised}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '600' },
  subtitle: { fontSize: 13, lineHeight: 18 },
});
