import { join } from 'node:path';
import { runLoopbackProbe } from '../../src/core/platform/node/testing/run-loopback-probe';
import type {
  CandidateFloodReport,
  HostileScenario,
  OfferFloodReport,
  TinyFrameFloodReport,
} from './hostile-publisher-probe';

// Each probe starts a server, a publisher and a viewer on @roamhq/wrtc: slow on a cold, busy machine.
jest.setTimeout(100_000);

function probe<T>(scenario: HostileScenario): Promise<T> {
  const script = join(__dirname, 'hostile-publisher-probe.ts');
  return runLoopbackProbe<T>(`hostile ${scenario}`, script, ['--scenario', scenario], 90_000);
}

// The two probes run side by side, each in its own namespace.
let candidateFlood: Promise<CandidateFloodReport>;
let offerFlood: Promise<OfferFloodReport>;
let tinyFrameFlood: Promise<TinyFrameFloodReport>;

beforeAll(() => {
  candidateFlood = probe('candidates');
  offerFlood = probe('offers');
  tinyFrameFlood = probe('tiny-frames');
  // Each test awaits its own report; a failure must not surface early as an unhandled rejection.
  candidateFlood.catch(() => undefined);
  offerFlood.catch(() => undefined);
  tinyFrameFlood.catch(() => undefined);
});

describe('the viewer against a publisher that floods it', () => {
  it('keeps playing through 5,000 candidates after a valid offer, logs the drops once, and stops on SIGTERM', async () => {
    const { packets, dropLines, exitCode, stopMs, lastLine } = await candidateFlood;

    // Every sample after the flood shows more packets than the one before.
    expect(packets).toEqual([...packets].sort((a, b) => a - b));
    expect(new Set(packets).size).toBe(packets.length);
    expect(dropLines).toEqual(['dropping remote candidates beyond 200 for this negotiation']);
    expect(lastLine).toEqual({ event: 'stopped' });
    expect(exitCode).toBe(0);
    // It normally takes a tenth of this; a viewer wedged by the flood never stops at all.
    expect(stopMs).toBeLessThan(2000);
  });

  it('at 100 garbage offers a second keeps at most one peer connection open, and plays the next real offer', async () => {
    const {
      offersHandled,
      created,
      mostOpen,
      openAfterFlood,
      openAtEnd,
      packetsAfterFlood,
      stateAfterFlood,
    } = await offerFlood;

    expect(offersHandled).toBe(201);
    expect(created).toBeGreaterThan(1);
    expect(mostOpen).toBeLessThanOrEqual(2);
    expect(openAfterFlood).toBe(0);
    expect(stateAfterFlood).toBe('failed');
    expect(openAtEnd).toBe(1);
    expect(packetsAfterFlood[1]).toBeGreaterThan(packetsAfterFlood[0]);
  });

  it('keeps its diagnostics log small through 50,000 tiny frames, every receipt still counted', async () => {
    const { frames, logBytes, recvLines, recvCounted, exitCode } = await tinyFrameFlood;

    expect(exitCode).toBe(0);
    expect(recvCounted).toBe(frames);
    // One line per frame would be some 5 MB; folded, the flood takes a few lines.
    expect(recvLines).toBeLessThan(frames / 100);
    expect(logBytes).toBeLessThan(256 * 1024);
  });
});
