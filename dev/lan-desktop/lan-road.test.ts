import path from 'node:path';
import { runLoopbackProbe } from '../../src/core/platform/node/testing/run-loopback-probe';
import { lanAddresses } from '../testing/namespace-demo';
import type { LanRoadReport } from './testing/lan-road-run';

// npm, tsx, the certificate, three viewer start-ups and the WebRTC engine take their time on a cold, busy
// machine.
jest.setTimeout(120_000);

let report: Promise<LanRoadReport>;

beforeAll(() => {
  report = runLoopbackProbe('LAN road', path.join(__dirname, 'testing/lan-road-run.ts'), [], 110_000);
  // Each test awaits the report; a failure must not surface early as an unhandled rejection.
  report.catch(() => undefined);
});

describe('the LAN road: npm run lan-desktop, then npm run listen -- --lan-pair and --lan, no cloud server', () => {
  it('pairs by the printed address and local code', async () => {
    const { pairing } = await report;

    expect(pairing.lines).toEqual([
      { event: 'paired', publisher: 'Aurivox Dev Desktop', lan: true },
      { event: 'stopped' },
    ]);
    expect(pairing.exitCode).toBe(0);
  });

  it('finds the desktop by mDNS at its new address, not at the one it was paired at', async () => {
    const { desktopEndpoint, pairedAt, signalingUris } = await report;

    expect(desktopEndpoint).toBe(`${lanAddresses.ipv4}:47321`);
    expect(desktopEndpoint).not.toBe(pairedAt);
    expect(signalingUris).toEqual([expect.stringMatching(`^wss://${desktopEndpoint}/lan/v1/signaling\\?`)]);
  });

  it('hears the desktop over a direct path: "connected" with packets, and the tone in the WAV file', async () => {
    const { lines, wav } = await report;

    expect(lines[0]).toEqual({ event: 'joined', sessionId: expect.any(String) });
    expect(lines.find((line) => line.connection === 'connected')).toMatchObject({
      signaling: 'connected',
      stats: { iceState: 'Connected', transport: 'direct', packetsReceived: expect.any(Number) },
    });
    expect(wav.seconds).toBeGreaterThan(1);
    // The arpeggio plays at about a quarter of full scale; silence or noise would be far off.
    expect(wav.peak).toBeGreaterThan(0.05);
  });

  it('ends with the revoked text and exit code 1 once the desktop forgets the phone', async () => {
    const { lines, linesBeforeForget, exitCode } = await report;

    const after = lines.slice(linesBeforeForget);
    expect(after.at(-2)).toMatchObject({
      event: 'listener',
      signaling: 'disconnected',
      lanFailure: 'This phone was removed on the desktop. Pair again to listen. (lan.revoked)',
    });
    expect(after.at(-1)).toEqual({ event: 'stopped' });
    expect(exitCode).toBe(1);
  });
});
