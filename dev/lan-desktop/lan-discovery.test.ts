import path from 'node:path';
import { runLoopbackProbe } from '../../src/core/platform/node/testing/run-loopback-probe';
import { lanHint } from '../../src/features/lan/domain/lan-hint';
import type { LanDiscoveryReport } from './testing/lan-discovery-run';

// tsx, the certificate and the name probes before the first announcements take their time on a cold machine.
jest.setTimeout(60_000);

let report: Promise<LanDiscoveryReport>;

beforeAll(() => {
  report = runLoopbackProbe(
    'LAN discovery',
    path.join(__dirname, 'testing/lan-discovery-run.ts'),
    [],
    50_000,
  );
  // Each test awaits the report; a failure must not surface early as an unhandled rejection.
  report.catch(() => undefined);
});

describe('LAN discovery on mDNS with bonjour-service', () => {
  it('finds the paired desktop as a trusted publisher at the endpoint it listens on', async () => {
    const { found, desktopEndpoint } = await report;

    expect(found?.endpoints).toEqual([desktopEndpoint]);
  });

  it("reaches the desktop's live session at the endpoint it found", async () => {
    const { joinedSessionId, liveSessionId } = await report;

    expect(joinedSessionId).toBe(liveSessionId);
  });

  it('announces the viewer as Aurivox-{hint} with v=1 and its hint', async () => {
    const { presence, viewerDeviceId } = await report;
    const hint = lanHint(viewerDeviceId);

    expect(presence).toEqual({ name: `Aurivox-${hint}`, txt: { v: '1', id: hint } });
  });

  it('lists nothing once stopped', async () => {
    const { afterStop } = await report;

    expect(afterStop).toEqual([]);
  });
});
