import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = join(__dirname, '../../../..');

interface ProbeResult {
  readonly states: string[];
  readonly streamIds: string[];
  readonly stats: {
    readonly inboundAudio: { readonly packetsReceived: number; readonly totalSamplesReceived: number };
  };
}

// The engine crashes now and then at exit, so it runs in a child process; a network namespace with
// only loopback keeps every connectivity check on this machine.
async function probe(): Promise<ProbeResult> {
  const { stdout } = await run(
    'unshare',
    [
      '--map-root-user',
      '--net',
      'sh',
      '-c',
      'ip link set lo up && exec "$0" "$1"',
      join(root, 'node_modules/.bin/tsx'),
      join(__dirname, 'testing/wrtc-engine-probe.ts'),
    ],
    { cwd: root, timeout: 40_000 },
  );
  return JSON.parse(stdout.trim().split('\n').pop() ?? '');
}

describe('wrtcEngine under the peer connection adapter', () => {
  it('answers an offer, connects and reports the inbound audio of a direct host pair', async () => {
    const { states, streamIds, stats } = await probe();
    // The engine reads its state when it dispatches the event, so a quick "connecting" can be missed.
    expect(['connecting,connected', 'connected']).toContain(states.join());
    expect(streamIds).toHaveLength(1);
    expect(stats).toMatchObject({
      transport: 'direct',
      candidatePair: 'host/host udp',
      rttMs: expect.any(Number),
    });
    expect(stats.inboundAudio.packetsReceived).toBeGreaterThanOrEqual(50);
    expect(stats.inboundAudio.totalSamplesReceived).toBeGreaterThan(0);
  }, 45_000);
});
