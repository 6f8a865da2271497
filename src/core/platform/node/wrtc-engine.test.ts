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
  let stdout: string;
  try {
    ({ stdout } = await run(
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
    ));
  } catch (error) {
    const output = (error as { stdout?: string }).stdout ?? '';
    throw new Error(`the probe failed: ${output.trim().split('\n').pop() || String(error)}`);
  }
  return JSON.parse(stdout.trim().split('\n').pop() ?? '');
}

// The engine reads the state when it dispatches each event, so an event can show the state before its
// own or one after it and a step may be missing; the adapter reports the rest in order, each once.
const progress = ['idle', 'connecting', 'connected'];

describe('wrtcEngine under the peer connection adapter', () => {
  it('answers an offer, connects and reports the inbound audio of a direct host pair', async () => {
    const { states, streamIds, stats } = await probe();
    expect(states.at(-1)).toBe('connected');
    expect(states).toEqual(progress.filter((state) => states.includes(state)));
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
