import type { RtcTransportMode } from '../../../core/webrtc/rtc-connection-stats';

export type ListenerIceState = 'Idle' | 'Connecting' | 'Connected' | 'Reconnecting' | 'Failed' | 'Closed';

/** The fields of a `ListenerStats`, which its constructor takes and `copyWith` may change. */
type ListenerStatsFields = Omit<ListenerStats, 'copyWith'>;

export type ListenerStatsChange = Partial<ListenerStatsFields> & {
  /** Removes `connectedAt`. */
  readonly clearConnectedAt?: boolean;
  /** Removes every metric and counter and sets the transport to unknown, whatever else is given. */
  readonly clearMetrics?: boolean;
};

/**
 * Drives both construction and clearing: an optional metric missing from this list would be
 * dropped by the constructor on every copy. `connectedAt` stays out because it survives
 * `clearMetrics`.
 */
const metricKeys = [
  'rttMs',
  'jitterMs',
  'packetLossPercent',
  'concealmentPercent',
  'jitterBufferDelayMs',
  'packetsReceived',
  'packetsLost',
  'packetsDiscarded',
  'fecPacketsReceived',
  'concealmentEvents',
] as const;

/** The connection's health as the listener screen shows it; absent values are not known yet. */
export class ListenerStats {
  static readonly initial = new ListenerStats({
    iceState: 'Idle',
    hasRemoteAudio: false,
    transport: 'unknown',
  });

  readonly iceState: ListenerIceState;
  readonly hasRemoteAudio: boolean;
  readonly connectedAt?: Date;
  readonly rttMs?: number;
  readonly jitterMs?: number;
  readonly transport: RtcTransportMode;
  readonly packetLossPercent?: number;
  readonly concealmentPercent?: number;
  readonly jitterBufferDelayMs?: number;
  readonly packetsReceived?: number;
  readonly packetsLost?: number;
  readonly packetsDiscarded?: number;
  readonly fecPacketsReceived?: number;
  readonly concealmentEvents?: number;

  private constructor(fields: ListenerStatsFields) {
    this.iceState = fields.iceState;
    this.hasRemoteAudio = fields.hasRemoteAudio;
    this.transport = fields.transport;
    for (const key of ['connectedAt', ...metricKeys] as const) {
      const value = fields[key];
      // The cast lets a computed key write to fields declared readonly, which has to happen before
      // the freeze.
      if (value !== undefined) (this as Record<string, unknown>)[key] = value;
    }
    Object.freeze(this);
  }

  /** A copy in which the given fields replace the current ones; an absent field keeps its value. */
  copyWith(change: ListenerStatsChange): ListenerStats {
    const fields: Record<string, unknown> = { ...(this as ListenerStatsFields) };
    for (const [key, value] of Object.entries(change)) {
      if (key !== 'clearConnectedAt' && key !== 'clearMetrics' && value !== undefined) fields[key] = value;
    }
    // Clearing follows the merge so that the flags win: `{ clearMetrics: true, rttMs: 9 }` first
    // stores 9, then deletes it.
    if (change.clearConnectedAt) delete fields.connectedAt;
    if (change.clearMetrics) {
      for (const key of metricKeys) delete fields[key];
      fields.transport = 'unknown';
    }
    return new ListenerStats(fields as unknown as ListenerStatsFields);
  }
}
