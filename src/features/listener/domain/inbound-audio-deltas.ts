import type { RtcInboundAudioStats } from '../../../core/webrtc/rtc-connection-stats';

/** What changed in the inbound audio between two samples of one connection. */
export interface InboundAudioDeltas {
  /** Percent of the packets due since the previous sample that were lost. */
  readonly packetLossPercent?: number;
  /** Percent of the samples received since the previous sample that were concealed. */
  readonly concealmentPercent?: number;
  /** Mean jitter buffer delay of the samples emitted since the previous sample, milliseconds. */
  readonly jitterBufferDelayMs?: number;
  /** Packets arrived since the previous sample. */
  readonly newPackets: boolean;
}

/**
 * The quality figures between `previous` and `current`. Without a previous sample the first figures
 * cover the whole connection so far; a counter that went backwards counts as no change.
 */
export function inboundAudioDeltas(
  previous: RtcInboundAudioStats | undefined,
  current: RtcInboundAudioStats,
): InboundAudioDeltas {
  const delta = (field: keyof RtcInboundAudioStats) => {
    const value = current[field];
    return value === undefined ? undefined : Math.max(0, value - (previous?.[field] ?? 0));
  };
  const received = delta('packetsReceived');
  const lost = delta('packetsLost');
  const due = received !== undefined && lost !== undefined ? received + lost : undefined;
  return {
    packetLossPercent: ratio(lost, due, 100),
    concealmentPercent: ratio(delta('concealedSamples'), delta('totalSamplesReceived'), 100),
    jitterBufferDelayMs: ratio(delta('jitterBufferDelay'), delta('jitterBufferEmittedCount'), 1000),
    newPackets: (received ?? 0) > 0,
  };
}

function ratio(part: number | undefined, whole: number | undefined, scale: number): number | undefined {
  if (part === undefined || whole === undefined || whole <= 0) return undefined;
  return (part / whole) * scale;
}
