import { StyleSheet } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';
import { AurivoxCard } from '../../../../core/widgets/aurivox-card';
import type { DiscoverableSession } from '../../domain/discoverable-session';
import { SessionRow } from './session-row';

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
      {sessions.map((session, index) => (
        <SessionRow
          key={session.sessionId}
          icon="monitor-speaker"
          iconSize={26}
          title={session.publisherDeviceName}
          subtitle={`${session.status} · ${session.viewerCount}/${session.maxViewers} viewers`}
          disabled={session.isFull}
          style={
            index > 0 ? { borderTopColor: colors.outline, borderTopWidth: StyleSheet.hairlineWidth } : null
          }
          onPress={() => onJoin(session)}
        />
      ))}
    </AurivoxCard>
  );
}
