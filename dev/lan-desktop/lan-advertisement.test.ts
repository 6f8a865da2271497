import path from 'node:path';
import { runLoopbackProbe } from '../../src/core/platform/node/testing/run-loopback-probe';
import { lanHint } from '../../src/features/lan/domain/lan-hint';
import type { LanAdvertisementReport } from './testing/lan-advertisement-run';

// tsx, the certificate and the name probe before the first announcement take their time on a cold machine.
jest.setTimeout(60_000);

let report: Promise<LanAdvertisementReport>;

beforeAll(() => {
  report = runLoopbackProbe(
    'LAN advertisement',
    path.join(__dirname, 'testing/lan-advertisement-run.ts'),
    [],
    50_000,
  );
  // Each test awaits the report; a failure must not surface early as an unhandled rejection.
  report.catch(() => undefined);
});

describe('the LAN desktop on mDNS', () => {
  it('is found as _aurivox._tcp on its port with v=1 and the hint of its device id', async () => {
    const { found, port, publisherDeviceId } = await report;

    expect(found).toEqual({
      name: 'Probe Desk',
      type: 'aurivox',
      protocol: 'tcp',
      port,
      txt: { v: '1', id: lanHint(publisherDeviceId) },
    });
  });

  it('says goodbye when it stops, so the browser drops it', async () => {
    const { lost } = await report;

    expect(lost).toBe('Probe Desk');
  });
});
