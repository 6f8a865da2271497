import path from 'node:path';
import { runLoopbackProbe } from '../../src/core/platform/node/testing/run-loopback-probe';
import type { LanDesktopRunReport } from './testing/lan-desktop-run';

// npm, tsx, the certificate and the viewer's start-up take their time on a cold, busy machine.
jest.setTimeout(90_000);

let report: Promise<LanDesktopRunReport>;

beforeAll(() => {
  report = runLoopbackProbe('LAN desktop', path.join(__dirname, 'testing/lan-desktop-run.ts'), [], 80_000);
  // Each test awaits the report; a failure must not surface early as an unhandled rejection.
  report.catch(() => undefined);
});

describe('npm run lan-desktop, as a person runs it', () => {
  it('pairs with npm run listen -- --lan-pair ADDRESS CODE, which says so and stops', async () => {
    const { pairing } = await report;

    expect(pairing.lines).toEqual([
      { event: 'paired', publisher: 'Aurivox Dev Desktop', lan: true },
      { event: 'stopped' },
    ]);
    expect(pairing.exitCode).toBe(0);
  });

  it('ends its session on "end" (4410, then 4409) and forgets its viewers on "forget" (4403)', async () => {
    const { closeCodes } = await report;

    expect(closeCodes).toEqual({ openThenEnd: 4410, afterEnd: 4409, afterForget: 4403 });
  });
});
