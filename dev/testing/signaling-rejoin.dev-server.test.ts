import { join } from 'node:path';
import { runLoopbackProbe } from '../../src/core/platform/node/testing/run-loopback-probe';
import type { RejoinProbeReport } from './rejoin-probe';

// A cold start of the probe (transforming the graph, loading the WebRTC engine) on a busy machine
// comes on top of the reconnect window that the probe itself bounds.
jest.setTimeout(120_000);

function rejoin(): Promise<RejoinProbeReport> {
  return runLoopbackProbe('rejoin', join(__dirname, 'rejoin-probe.ts'), [], 110_000);
}

describe('a viewer whose server restarted without the keys that signed its token', () => {
  it('refreshes the token once, rejoins the session and hears the publisher again', async () => {
    const {
      states,
      signalingAfterRestart,
      connections,
      packetsAfterRestart,
      logAfterRestart,
      refusedAfterRestart,
    } = await rejoin();

    // The cached token, still valid by the clock, was refused by the restarted server…
    expect(refusedAfterRestart.length).toBeGreaterThan(0);
    expect(refusedAfterRestart.every((line) => line.startsWith('refused signaling socket: 401'))).toBe(true);
    // …and answered with one forced refresh, not one per refusal, and nothing that ended signaling.
    expect(logAfterRestart.filter((line) => line.includes('refreshed the access token'))).toEqual([
      'Signaling: refreshed the access token after a refused handshake',
    ]);
    expect(logAfterRestart).not.toContain('WebSocket: non-retryable connect error; stopping');
    expect(signalingAfterRestart).toContain('reconnecting');
    expect(signalingAfterRestart.at(-1)).toBe('connected');

    // A new offer came over the rejoined channel, and its audio flows.
    expect(connections).toBeGreaterThan(1);
    expect(states.at(-1)).toBe('connected');
    expect(packetsAfterRestart[1]).toBeGreaterThan(packetsAfterRestart[0]);
  });
});
