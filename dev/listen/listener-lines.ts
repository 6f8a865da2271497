import type { ListenerConnectionState } from '../../src/features/listener/domain/listener-connection-state';
import type { ListenerState } from '../../src/features/listener/presentation/listener-state';
import { listenerStatus } from '../../src/features/listener/presentation/widgets/listener-status';
import { signalingStatus } from '../../src/features/listener/presentation/widgets/signaling-status';

// The peer connection is gone in these: the last ICE state it had is no longer news.
const withoutPeerConnection: ReadonlySet<ListenerConnectionState> = new Set(['disconnected', 'ended']);

/** What the listener shows, as one JSON object: the states and every figure known so far. */
export function listenerEvent(state: ListenerState): Record<string, unknown> {
  const { connectedAt, iceState, ...stats } = state.stats;
  return {
    event: 'listener',
    connection: state.connection,
    signaling: state.signaling ?? null,
    ...(state.lanFailure === undefined ? {} : { lanFailure: state.lanFailure }),
    stats: {
      ...(withoutPeerConnection.has(state.connection) ? {} : { iceState }),
      ...stats,
      connectedAt: connectedAt?.toISOString() ?? null,
    },
  };
}

/** "RTT 1.2 ms" of `rttMs`, or nothing while the value is not known. */
const figure = (value: number | undefined, digits: number, before: string, after: string) =>
  value === undefined ? undefined : `${before}${value.toFixed(digits)}${after}`;

const transports = { direct: 'direct', relay: 'TURN relay', unknown: undefined } as const;

/** The same for a person, in the listener screen's words: the states first, then the figures known. */
export function listenerText(state: ListenerState): string {
  const { stats } = state;
  const figures = [
    transports[stats.transport],
    figure(stats.packetsReceived, 0, '', ' packets'),
    figure(stats.packetLossPercent, 1, '', '% lost'),
    figure(stats.concealmentPercent, 1, '', '% concealed'),
    figure(stats.rttMs, 1, 'RTT ', ' ms'),
    figure(stats.jitterMs, 1, 'jitter ', ' ms'),
    figure(stats.jitterBufferDelayMs, 0, 'buffer ', ' ms'),
  ].filter((figure) => figure !== undefined);
  const links = [`signaling ${signalingStatus(state.signaling).value.toLowerCase()}`];
  if (!withoutPeerConnection.has(state.connection)) links.push(`ICE ${stats.iceState.toLowerCase()}`);
  const head = `${listenerStatus(state.connection).label} (${links.join(', ')})`;
  const lan = state.lanFailure === undefined ? [] : [state.lanFailure];
  return [head, ...figures, ...lan].join(' · ');
}
