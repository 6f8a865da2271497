import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';
import { AurivoxCard } from '../../../../core/widgets/aurivox-card';
import type { PublicRoomInfo } from '../../domain/public-room-info';

export interface PublicRoomCardProps {
  /** Null while the room is being read. */
  readonly room: PublicRoomInfo | null;
  readonly onJoin: (sessionId: string) => void;
}

/** The always-on public room, one tap away; nothing at all while it cannot be joined. */
export function PublicRoomCard({ room, onJoin }: PublicRoomCardProps) {
  const { colors } = useAppTheme();
  const sessionId = room?.enabled ? room.sessionId : null;
  if (room === null || sessionId === null) return null;
  return (
    <AurivoxCard padding={0}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Public Radio"
        onPress={() => onJoin(sessionId)}
        style={({ pressed }) => [styles.row, { opacity: pressed ? 0.7 : 1 }]}
      >
        <MaterialCommunityIcons name="radio" size={28} color={colors.primary} />
        <View style={styles.texts}>
          <Text style={[styles.title, { color: colors.text }]}>Public Radio</Text>
          <Text style={[styles.subtitle, { color: colors.mutedText }]}>
            {`Tap to listen · up to ${room.maxViewers} listeners`}
          </Text>
        </View>
      </Pressable>
    </AurivoxCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: '700' },
  subtitle: { fontSize: 14 },
});
