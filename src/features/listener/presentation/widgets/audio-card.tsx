import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';
import { AurivoxCard } from '../../../../core/widgets/aurivox-card';

/** Whether the publisher's audio is playing. */
export function AudioCard({ hasRemoteAudio }: { readonly hasRemoteAudio: boolean }) {
  const theme = useAppTheme();
  const value = hasRemoteAudio ? 'Live' : 'Silent';
  const color = hasRemoteAudio ? theme.aurivox.success : theme.colors.mutedText;
  return (
    <AurivoxCard>
      <View accessible accessibilityLabel={`Audio: ${value}`} style={styles.row}>
        <MaterialCommunityIcons
          name={hasRemoteAudio ? 'volume-high' : 'volume-off'}
          size={22}
          color={color}
        />
        <Text style={[styles.title, { color: theme.colors.text }]}>Audio</Text>
        <Text style={[styles.value, { color }]}>{value}</Text>
      </View>
    </AurivoxCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1, fontSize: 17, fontWeight: '700' },
  value: { fontSize: 15, fontWeight: '700' },
});
