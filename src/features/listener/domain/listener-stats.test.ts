/*
 * Checks that copying a statistics snapshot replaces, keeps and clears fields as asked, and that
 * the shared starting value stays as it was. Both tests begin from one sampled snapshot, which
 * they can share because copying returns a new object.
 */
import { ListenerStats } from './listener-stats';

describe('ListenerStats.copyWith', () => {
  const connectedAt = new Date(Date.UTC(2030, 0, 2, 3, 4, 5));
  const sampled = ListenerStats.initial.copyWith({
    iceState: 'Connected',
    connectedAt,
    rttMs: 42.5,
    transport: 'relay',
    packetsReceived: 100,
  });

  it('replaces what is given and keeps what is not', () => {
    // An explicit undefined counts as not given, so the round trip stays 42.5 instead of being
    // erased.
    const next = sampled.copyWith({ jitterMs: 3, rttMs: undefined });
    expect(next).toMatchObject({
      iceState: 'Connected',
      rttMs: 42.5,
      jitterMs: 3,
      transport: 'relay',
      connectedAt,
    });
    expect(ListenerStats.initial).toEqual({ iceState: 'Idle', hasRemoteAudio: false, transport: 'unknown' });
  });

  it('clears the connection time, or every metric with the transport, ignoring values given for them', () => {
    expect(sampled.copyWith({ clearConnectedAt: true }).connectedAt).toBeUndefined();
    const cleared = sampled.copyWith({ clearMetrics: true, rttMs: 9, iceState: 'Reconnecting' });
    expect(cleared).toEqual({
      iceState: 'Reconnecting',
      hasRemoteAudio: false,
      transport: 'unknown',
      connectedAt,
    });
  });
});
