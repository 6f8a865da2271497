import path from 'node:path';
import { runLoopbackProbe } from '../../src/core/platform/node/testing/run-loopback-probe';
import type { LanFallbackReport } from './testing/lan-fallback-run';

// npm, tsx, the server, the publisher, the desktop, two viewer start-ups and the engine take their time on
// a cold, busy machine; the viewer also waits for mDNS and for the silent desktop.
jest.setTimeout(120_000);

let report: Promise<LanFallbackReport>;

beforeAll(() => {
  report = runLoopbackProbe('LAN fallback', path.join(__dirname, 'testing/lan-fallback-run.ts'), [], 110_000);
  // Each test awaits the report; a failure must not surface early as an unhandled rejection.
  report.catch(() => undefined);
});

describe('npm run listen -- --lan --server URL in mode "auto", with a paired desktop that does not answer', () => {
  it('pairs with the cloud publisher and with the desktop named the same in other letters', async () => {
    const { pairing, publisherName, desktopName } = await report;

    expect(pairing.exitCode).toBe(0);
    expect(desktopName.toLowerCase()).toBe(publisherName.toLowerCase());
    expect(desktopName).not.toBe(publisherName);
    expect(pairing.lines).toEqual([
      { event: 'paired', pairingId: expect.any(String), publisher: publisherName },
      { event: 'paired', publisher: desktopName, lan: true },
      { event: 'stopped' },
    ]);
  });

  it("joins the publisher's cloud session with the notice of why, and hears it", async () => {
    const { lines, sessionId, viewerStates, exitCode } = await report;

    expect(lines[0]).toEqual({
      event: 'joined',
      sessionId,
      notice:
        'Connected through Pellion (lan.unreachable): The desktop could not be reached on the local network. ' +
        'Check that both devices have a route to each other and that the desktop firewall allows Aurivox.',
    });
    expect(lines.find((line) => line.connection === 'connected')).toMatchObject({
      signaling: 'connected',
      stats: { iceState: 'Connected', packetsReceived: expect.any(Number) },
    });
    // The cloud publisher is the one that heard of the viewer.
    expect(viewerStates[0]).toBe('listening');
    expect(lines.at(-1)).toEqual({ event: 'stopped' });
    expect(exitCode).toBe(0);
  });
});
