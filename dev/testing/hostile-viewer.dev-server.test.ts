import { join } from 'node:path';
import { runLoopbackProbe } from '../../src/core/platform/node/testing/run-loopback-probe';
import type { HostileViewerReport } from './hostile-viewer-probe';

// A server, a publisher and three headless viewers on @roamhq/wrtc, and a 15-second flood.
jest.setTimeout(130_000);

describe('a live session attacked by a viewer sending 5,000 malformed messages in 15 s', () => {
  let report: HostileViewerReport;

  beforeAll(async () => {
    report = await runLoopbackProbe(
      'hostile viewer',
      join(__dirname, 'hostile-viewer-probe.ts'),
      [],
      120_000,
    );
  });

  it('closes the flooding socket with the policy code, however often it comes back', () => {
    expect(report.flood.sent).toBe(5000);
    expect(report.flood.closeCodes.length).toBeGreaterThan(0);
    expect(new Set(report.flood.closeCodes)).toEqual(new Set([1008]));
  });

  it('keeps both honest listeners hearing audio throughout and after, and lets a new one in', () => {
    for (const [atStart, atEnd, after] of report.packets) {
      expect(atEnd).toBeGreaterThan(atStart);
      expect(after).toBeGreaterThan(atEnd);
    }
    expect(report.statesDuringAndAfter).toEqual(['connected']);
    expect(report.latecomerPackets[1]).toBeGreaterThan(report.latecomerPackets[0]);
  });

  it('stops the publisher on SIGTERM in under 2 s', () => {
    expect(report.publisherExit.code).toBe(0);
    // It normally takes a fraction of this; a publisher wedged by the flood does not stop at all.
    expect(report.publisherExit.stopMs).toBeLessThan(2000);
  });
});
