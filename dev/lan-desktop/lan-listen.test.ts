import path from 'node:path';
import { runLoopbackProbe } from '../../src/core/platform/node/testing/run-loopback-probe';
import type { LanListenReport } from './testing/lan-listen-run';

// tsx, the certificate and the WebRTC engine take their time on a cold, busy machine.
jest.setTimeout(80_000);

describe('the LAN desktop playing to the viewer', () => {
  it('streams audio the viewer hears over a direct path, signaled straight with the desktop', async () => {
    const report = await runLoopbackProbe<LanListenReport>(
      'LAN listen',
      path.join(__dirname, 'testing/lan-listen-run.ts'),
      [],
      70_000,
    );

    expect(report.states).toEqual(expect.arrayContaining(['waitingForOffer', 'negotiating', 'connected']));
    expect(report).toMatchObject({ isLan: true, transport: 'direct', viewerStates: ['listening'] });
    // The arpeggio plays at about a quarter of full scale; silence or noise would be far off.
    expect(report.peak).toBeGreaterThan(0.05);
  });
});
