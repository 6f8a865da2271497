import path from 'node:path';
import { runLoopbackProbe } from '../../src/core/platform/node/testing/run-loopback-probe';
import { MAX_REFUSED_SOCKETS_PER_ADDRESS } from './lan-signaling';
import type { HostilePeersReport } from './testing/hostile-peers-run';

// A cold start of the desktop, 2,000 TLS handshakes and the 10 s in which idle connections close.
jest.setTimeout(120_000);

let report: Promise<HostilePeersReport>;

beforeAll(() => {
  report = runLoopbackProbe(
    'hostile peers',
    path.join(__dirname, 'testing/hostile-peers-run.ts'),
    [],
    110_000,
  );
  // Each test awaits the report; a failure must not surface early as an unhandled rejection.
  report.catch(() => undefined);
});

// Every step runs against one desktop process: a fault that escaped would end it, and the steps after.
describe('a running LAN desktop, under a descriptor limit of 512, facing hostile peers', () => {
  it('closes a refused socket that sends a reserved opcode, and keeps serving to the end', async () => {
    const { badFrame, exitCode } = await report;

    expect(badFrame).toEqual({ status: 101, closeCode: 4401 });
    expect(exitCode).toBe(0);
  });

  it('pairs the right code and a valid offer during a flood of wrong codes; an offer is taken once', async () => {
    const { flood, rightCode, offer, offerAgain } = await report;

    expect(Object.keys(flood).sort()).toEqual(['401', '429']);
    expect({ rightCode, offer, offerAgain }).toEqual({ rightCode: 200, offer: 200, offerAgain: 401 });
  });

  it("leaves a viewer's credential working when another pairing names its id", async () => {
    const { impostor, victimJoins } = await report;

    expect({ impostor, victimJoins }).toEqual({ impostor: 200, victimJoins: true });
  });

  it('prints a viewer name with its control characters shown, not sent to the terminal', async () => {
    const { printedName } = await report;

    expect(printedName).toMatch(/^Paired with Holder\\x1b\[2J\. /);
    expect(printedName).not.toContain('\x1b');
  });

  it('holds few refused sockets per address at once and answers the rest of 1,000 with 429', async () => {
    const { upgrades } = await report;

    // Refused sockets that the peer never closes are held for ws's close timeout, and then free their place.
    expect(Object.keys(upgrades.statuses)).toEqual(['101', '429']);
    expect(upgrades).toMatchObject({
      mostOpen: MAX_REFUSED_SOCKETS_PER_ADDRESS,
      otherAddress: 101,
      victimJoinsFromThere: true,
    });
  });

  it('keeps running through 600 idle TLS connections, closes those it held, then pairs and signals', async () => {
    const { idle } = await report;

    expect(idle.held).toBeGreaterThan(0);
    expect(idle.refused).toBeGreaterThan(0);
    expect(idle).toMatchObject({ allClosed: true, pairsAfter: 200, victimJoinsAfter: true });
  });
});
