import path from 'node:path';
import { runLoopbackProbe } from '../src/core/platform/node/testing/run-loopback-probe';
import type { DemoRestartReport } from './testing/demo-restart-run';

// Three starts of the demo, the viewer's start-up and the WebRTC engine on a cold, busy machine; the
// first start may need a web build.
jest.setTimeout(240_000);

let report: Promise<DemoRestartReport>;

beforeAll(() => {
  report = runLoopbackProbe('demo restart', path.join(__dirname, 'testing/demo-restart-run.ts'), [], 230_000);
  // Each test awaits the report; a failure must not surface early as an unhandled rejection.
  report.catch(() => undefined);
});

describe('npm run demo started again on the same data folder', () => {
  it('comes back with the same session code after SIGINT', async () => {
    const { sessionCodes, firstStop } = await report;

    expect(firstStop).toEqual({ event: 'stopped' });
    expect(sessionCodes[1]).toBe(sessionCodes[0]);
  });

  it('has a viewer that was listening hear audio again by itself, without pairing again', async () => {
    const { viewerAfterStop, viewerLines } = await report;

    // The viewer lost the demo, and found it again on its own: nobody told it anything in between.
    expect(viewerAfterStop[0]).toMatchObject({ event: 'listener' });
    expect(viewerAfterStop.some((line) => line.connection !== 'connected')).toBe(true);
    expect(viewerAfterStop.at(-1)).toMatchObject({
      event: 'listener',
      connection: 'connected',
      stats: { packetsReceived: expect.any(Number) },
    });
    // One join, and the session never ended for it.
    expect(viewerLines.filter((line) => line.event === 'joined')).toHaveLength(1);
    expect(viewerLines.filter((line) => line.event === 'error' || line.connection === 'ended')).toEqual([]);
  });

  it('keeps its secrets in files for this user alone, and never prints them', async () => {
    const { modes, printedSecrets } = await report;

    expect(modes).toEqual({ '.': '700', 'state.json': '600', 'publisher.json': '600' });
    expect(printedSecrets).toEqual([]);
  });

  it('keeps a state file it cannot read beside the new one, says where, and starts empty', async () => {
    const { unreadableMessage, publisherMessage, dataFiles, keptCopy, cutState, statePath, sessionCodes } =
      await report;

    expect(keptCopy?.content).toBe(cutState);
    const keptPath = path.join(path.dirname(statePath), keptCopy?.name ?? 'nothing kept');
    expect(unreadableMessage).toContain(`It is kept as ${keptPath}`);
    expect(dataFiles).toEqual(expect.arrayContaining(['state.json', keptCopy?.name]));
    // An empty state knows neither the publisher nor its session: the demo begins anew.
    expect(publisherMessage).toContain('the server no longer knows the saved publisher; registering anew');
    expect(sessionCodes[2]).not.toBe(sessionCodes[0]);
  });
});
