/*
 * Turns the signaling client's state into the text and the badge status that stand for it, by a
 * table lookup with a separate answer for undefined. Several states share a badge status, so the
 * text is what tells them apart.
 */
import type { ConnectionStatus } from '../../../../core/widgets/connection-badge';
import type { SignalingConnectionState } from '../../../signaling/data/signaling-client';

export interface SignalingStatus {
  readonly value: string;
  readonly status: ConnectionStatus;
}

/**
 * `waitingForNetwork` reads "Offline" yet keeps the `connecting` badge, as `reconnecting` does.
 */
const statuses: Readonly<Record<SignalingConnectionState, SignalingStatus>> = {
  connecting: { value: 'Connecting', status: 'connecting' },
  connected: { value: 'Connected', status: 'connected' },
  reconnecting: { value: 'Reconnecting', status: 'connecting' },
  waitingForNetwork: { value: 'Offline', status: 'connecting' },
  ended: { value: 'Ended', status: 'disconnected' },
  disconnected: { value: 'Disconnected', status: 'disconnected' },
};

const notStarted: SignalingStatus = { value: 'Idle', status: 'disconnected' };

/** How the signaling socket reads on the connection panel; absent until the client reports a state. */
export function signalingStatus(state: SignalingConnectionState | undefined): SignalingStatus {
  return state === undefined ? notStarted : statuses[state];
}
