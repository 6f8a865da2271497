import { join } from 'node:path';
import { runLoopbackProbe } from './testing/run-loopback-probe';

interface ProbeResult {
  readonly states: string[];
  readonly streamIds: string[];
  readonly stats: {
    readonly inboundAudio: { readonly packetsReceived: number; readonly totalSamplesReceived: number };
  };
  readonly levels: number[];
}

function probe(): Promise<ProbeResult> {
  return runLoopbackProbe('engine', join(__dirname, 'testing/wrtc-engine-probe.ts'), [], 40_000);
}

// The engine reads the state when it dispatches each event, so an event can show the state before its
// own or one after it and a step may be missing; the adapter reports the rest in order, each once.
const progress = ['idle', 'connecting', 'connected'];

describe('wrtcEngine under the peer connection adapter', () => {
  it('answers an offer, connects and reports the inbound audio of a direct host pair', async () => {
    const { states, streamIds, stats, levels } = await probe();
    expect(states.at(-1)).toBe('connected');
    expect(states).toEqual(progress.filter((state) => states.includes(state)));
    expect(streamIds).toHaveLength(1);
    expect(stats).toMatchObject({
      transport: 'direct',
      candidatePair: 'host/host udp',
      rttMs: expect.any(Number),
    });
    expect(stats.inboundAudio.packetsReceived).toBeGreaterThanOrEqual(50);
    expect(stats.inboundAudio.totalSamplesReceived).toBeGreaterThan(0);
    // The sender's tone peaks at 8000 of 32767; its audio output reads the level the engine reports,
    // which on a busy machine may dip for a moment where the decoder concealed a late packet.
    expect(levels.some((level) => level > 0.2 && level < 0.3)).toBe(true);
    expect(Math.max(...levels)).toBeLessThan(0.3);
  }, 45_000);
});
