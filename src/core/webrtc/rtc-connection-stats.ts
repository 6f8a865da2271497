/** How the media travels: straight between the peers, through a TURN relay, or not known yet. */
export type RtcTransportMode = 'direct' | 'relay' | 'unknown';

/** The engine's cumulative counters of the inbound audio stream, since the connection began. */
export interface RtcInboundAudioStats {
  readonly packetsReceived?: number;
  readonly packetsLost?: number;
  readonly packetsDiscarded?: number;
  readonly fecPacketsReceived?: number;
  readonly concealedSamples?: number;
  readonly concealmentEvents?: number;
  readonly totalSamplesReceived?: number;
  readonly jitterBufferEmittedCount?: number;
  /** Seconds. */
  readonly jitterBufferDelay?: number;
  /** The level of the latest received audio, 0 to 1; not every engine reports it. */
  readonly audioLevel?: number;
}

/** One statistics sample of a peer connection. */
export interface RtcConnectionStats {
  /** Round-trip time of the selected candidate pair. */
  readonly rttMs?: number;
  /** Jitter of the inbound audio. */
  readonly jitterMs?: number;
  readonly transport: RtcTransportMode;
  /** The selected pair, as `describeCandidatePair` writes it. */
  readonly candidatePair?: string;
  readonly inboundAudio?: RtcInboundAudioStats;
}
