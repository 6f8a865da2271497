import path from 'node:path';
import { runLoopbackProbe } from '../../src/core/platform/node/testing/run-loopback-probe';
import type { AutoConnectRunReport } from './testing/auto-connect-run';

// npm, the viewer's start-up and two WebRTC sessions take their time on a cold, busy machine.
jest.setTimeout(130_000);

let report: Promise<AutoConnectRunReport>;

beforeAll(() => {
  report = runLoopbackProbe('auto-connect', path.join(__dirname, 'testing/auto-connect-run.ts'), [], 120_000);
  // Each test awaits the report; a failure must not surface early as an unhandled rejection.
  report.catch(() => undefined);
});

const connectedWithPackets = (line: Record<string, unknown>) =>
  line.connection === 'connected' &&
  typeof (line.stats as { packetsReceived?: unknown }).packetsReceived === 'number';

describe('npm run listen -- --auto-connect against the development server and the cloud publisher', () => {
  it('waits for the only paired publisher, joins its session by itself and hears it', async () => {
    const { lines, linesBeforeRestart, sessionIds } = await report;

    const first = lines.slice(0, linesBeforeRestart);
    expect(first[0]).toEqual({ event: 'waiting', publisher: 'Aurivox cloud publisher' });
    expect(first.filter((line) => line.event === 'joined')).toEqual([
      { event: 'joined', sessionId: sessionIds[0] },
    ]);
    expect(first.filter(connectedWithPackets).length).toBeGreaterThanOrEqual(2);
  });

  it('after the publisher ended its session and started another, waits and joins the new one by itself', async () => {
    const { lines, linesBeforeRestart, sessionIds } = await report;

    const after = lines.slice(linesBeforeRestart);
    // Each step is looked for after the one before; the old session may report once more before it ends.
    const stepAfter = (from: number, matches: (line: Record<string, unknown>) => boolean) =>
      after.findIndex((line, index) => index > from && matches(line));
    const ended = stepAfter(-1, (line) => line.connection === 'ended');
    const waiting = stepAfter(ended, (line) => line.event === 'waiting');
    const joined = stepAfter(waiting, (line) => line.event === 'joined');
    const connected = stepAfter(joined, connectedWithPackets);
    // -1 marks a step that never came in its turn.
    expect(Math.min(ended, waiting, joined, connected)).toBeGreaterThanOrEqual(0);
    expect(after[joined]).toEqual({ event: 'joined', sessionId: sessionIds[1] });
    expect(sessionIds[1]).not.toBe(sessionIds[0]);
  });

  it('leaves on SIGINT, ends with "stopped" and exits with 0', async () => {
    const { lines, exitCode } = await report;

    expect(lines.at(-1)).toEqual({ event: 'stopped' });
    expect(exitCode).toBe(0);
  });
});
