import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';
import { AurivoxCard } from '../../../../core/widgets/aurivox-card';
import { MaterialCommunityIcons } from '../../../../core/widgets/material-community-icons';
import type { ObservableState } from '../../../../core/widgets/use-state-of';
import { LevelMeter } from './level-meter';
import { VolumeControl, type VolumeControlProps } from './volume-control';

export interface AudioCardProps extends VolumeControlProps {
  /** Sound arrives, not merely a track. */
  readonly live: boolean;
  /** How loud the stream arrives, 0 to 1, while it is measured; only the meter follows it. */
  readonly levels: ObservableState<number | undefined>;
}

/** Whether the publisher's audio is playing, how loud it arrives, and how loud it plays here. */
export function AudioCard({ live, levels, ...volume }: AudioCardProps) {
  const theme = useAppTheme();
  const value = live ? 'Live' : 'Silent';
  const color = live ? theme.aurivox.success : theme.colors.mutedText;
  return (
    <AurivoxCard>
      <View style={styles.content}>
        <View accessible accessibilityLabel={`Audio: ${value}`} style={styles.row}>
          <MaterialCommunityIcons name={live ? 'volume-high' : 'volume-off'} size={22} color={color} />
          <Text style={[styles.title, { color: theme.colors.text }]}>Audio</Text>
          <Text style={[styles.value, { color }]}>{value}</Text>
        </View>
        <LevelMeter levels={levels} />
        <VolumeControl {...volume} />
      </View>
    </AurivoxCard>
  );
}

const styles = StyleSheet.create({
  content: { gap: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1, fontSize: 17, fontWeight: '700' },
  value: { fontSize: 15, fontWeight: '700' },
});
