import { AurivoxCard } from '../../../../core/widgets/aurivox-card';
import type { PublicRoomInfo } from '../../domain/public-room-info';
import { SessionRow } from './session-row';

export interface PublicRoomCardProps {
  /** Null while the room is being read. */
  readonly room: PublicRoomInfo | null;
  readonly onJoin: (sessionId: string) => void;
}

/** The always-on public room, one tap away; nothing at all while it cannot be joined. */
export function PublicRoomCard({ room, onJoin }: PublicRoomCardProps) {
  const sessionId = room?.enabled ? room.sessionId : null;
  if (room === null || sessionId === null) return null;
  return (
    <AurivoxCard padding={0}>
      <SessionRow
        icon="radio"
        iconSize={28}
        title="Public Radio"
        subtitle={`Tap to listen · up to ${room.maxViewers} listeners`}
        onPress={() => onJoin(sessionId)}
      />
    </AurivoxCard>
  );
}
