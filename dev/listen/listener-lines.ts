import type { ListenerState } from '../../src/features/listener/presentation/listener-state';

/** What the listener shows, as one JSON object: the states and every figure known so far. */
export function listenerEvent(state: ListenerState): Record<string, unknown> {
  const { connectedAt, ...stats } = state.stats;
  return {
    event: 'listener',
    connection: state.connection,
    signaling: state.signaling ?? null,
    ...(state.lanFailure === undefined ? {} : { lanFailure: state.lanFailure }),
    stats: { ...stats, connectedAt: connectedAt?.toISOString() ?? null },
  };
}

/** "RTT 1.2 ms" of `rttMs`, or nothing while the value is not known. */
const figure = (value: number | undefined, digits: number, before: string, after: string) =>
  value === undefined ? undefined : `${before}${value.toFixed(digits)}${after}`;

/** The same for a person: the states first, then the figures that are known. */
export function listenerText(state: ListenerState): string {
  const { stats } = state;
  const figures = [
    stats.transport === 'unknown' ? undefined : stats.transport,
    figure(stats.packetsReceived, 0, '', ' packets'),
    figure(stats.packetLossPercent, 1, '', '% lost'),
    figure(stats.concealmentPercent, 1, '', '% concealed'),
    figure(stats.rttMs, 1, 'RTT ', ' ms'),
    figure(stats.jitterMs, 1, 'jitter ', ' ms'),
    figure(stats.jitterBufferDelayMs, 0, 'buffer ', ' ms'),
  ].filter((figure) => figure !== undefined);
  const head = `${state.connection} (signaling ${state.signaling ?? 'not started'}, ICE ${stats.iceState})`;
  const lan = state.lanFailure === undefined ? [] : [state.lanFailure];
  return [head, ...figures, ...lan].join(' · ');
}
