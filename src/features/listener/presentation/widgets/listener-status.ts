/*
 * Translates the listener's connection state into a badge's wording and its coarser status through
 * a fixed table. It is a plain lookup without state, so the same input gives the same shared
 * object.
 */
import type { ConnectionStatus } from '../../../../core/widgets/connection-badge';
import type { ListenerConnectionState } from '../../domain/listener-connection-state';

export interface ListenerStatus {
  readonly label: string;
  readonly status: ConnectionStatus;
}

/**
 * Full `Record`: a new connection state does not compile until it has a row. Several states share
 * a status, so `negotiating` and `reconnecting` both read as `connecting` and differ by label
 * alone.
 */
const statuses: Readonly<Record<ListenerConnectionState, ListenerStatus>> = {
  idle: { label: 'Not connected', status: 'disconnected' },
  waitingForOffer: { label: 'Waiting for publisher', status: 'connecting' },
  negotiating: { label: 'Negotiating', status: 'connecting' },
  connecting: { label: 'Connecting', status: 'connecting' },
  waitingForMedia: { label: 'Waiting for audio', status: 'connecting' },
  connected: { label: 'Listening', status: 'connected' },
  reconnecting: { label: 'Reconnecting', status: 'connecting' },
  failed: { label: 'Connection failed', status: 'disconnected' },
  ended: { label: 'Session ended', status: 'disconnected' },
  disconnected: { label: 'Disconnected', status: 'disconnected' },
};

/** How the listener's connection reads on its badge. */
export function listenerStatus(connection: ListenerConnectionState): ListenerStatus {
  return statuses[connection];
}
