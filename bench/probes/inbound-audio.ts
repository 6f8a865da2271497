/** The inbound audio counters of an engine connection's statistics. */
export interface InboundAudio {
  readonly packetsReceived: number;
  readonly concealedSamples: number;
  readonly totalSamplesReceived: number;
}

export async function inboundAudio(connection: {
  getStats(): Promise<{ forEach(callback: (report: unknown) => void): void }>;
}): Promise<InboundAudio> {
  // These zeros are the answer when no report matches, so a caller can poll for the first packet
  // without handling a missing result.
  let found: InboundAudio = { packetsReceived: 0, concealedSamples: 0, totalSamplesReceived: 0 };
  (await connection.getStats()).forEach((report) => {
    const { type, kind, packetsReceived, concealedSamples, totalSamplesReceived } = report as Record<
      string,
      unknown
    >;
    if (type !== 'inbound-rtp' || kind !== 'audio') return;
    // A counter the engine leaves out becomes 0. If several inbound audio reports match, the last
    // one replaces the others; nothing is summed.
    found = {
      packetsReceived: Number(packetsReceived ?? 0),
      concealedSamples: Number(concealedSamples ?? 0),
      totalSamplesReceived: Number(totalSamplesReceived ?? 0),
    };
  });
  return found;
}
