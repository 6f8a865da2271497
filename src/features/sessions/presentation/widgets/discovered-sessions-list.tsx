import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';
import { AurivoxCard } from '../../../../core/widgets/aurivox-card';
import type { DiscoverableSession } from '../../domain/discoverable-session';

export interface DiscoveredSessionsListProps {
  /** Null until the directory has been read once. */
  readonly sessions: readonly DiscoverableSession[] | null;
  readonly onJoin: (session: DiscoverableSession) => void;
}

/** The sessions the server lists for this viewer, in its order; a full one is shown but cannot be joined. */
export function DiscoveredSessionsList({ sessions, onJoin }: DiscoveredSessionsListProps) {
  const { colors } = useAppTheme();
  if (sessions === null || sessions.length === 0) return null;
  return (
    <AurivoxCard padding={0} testID="discovered-sessions">
      {sessions.map((session, index) => {
        const full = session.isFull;
        return (
          <Pressable
            key={session.sessionId}
            accessibilityRole="button"
            accessibilityLabel={session.publisherDeviceName}
            accessibilityState={{ disabled: full }}
            disabled={full}
            onPress={() => onJoin(session)}
            style={({ pressed }) => [
              styles.row,
              index > 0 ? { borderTopColor: colors.outline, borderTopWidth: StyleSheet.hairlineWidth } : null,
              { opacity: full ? 0.45 : pressed ? 0.7 : 1 },
            ]}
          >
            <MaterialCommunityIcons name="monitor-speaker" size={26} color={colors.primary} />
            <View style={styles.texts}>
              <Text style={[styles.title, { color: colors.text }]}>{session.publisherDeviceName}</Text>
              <Text style={[styles.subtitle, { color: colors.mutedText }]}>
                {`${session.status} · ${session.viewerCount}/${session.maxViewers} viewers`}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </AurivoxCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: '700' },
  subtitle: { fontSize: 14 },
});
