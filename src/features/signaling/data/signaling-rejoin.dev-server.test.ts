import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { RejoinProbeReport } from './testing/rejoin-probe';

const run = promisify(execFile);
const root = join(__dirname, '../../../..');

// A cold start of the probe (transforming the graph, loading the WebRTC engine) on a busy machine
// comes on top of the reconnect window that the probe itself bounds.
jest.setTimeout(120_000);

/**
 * Runs the rejoin probe in a network namespace with only loopback, so that every candidate stays on
 * this machine. The engine crashes now and then at exit, hence the child.
 */
async function rejoin(): Promise<RejoinProbeReport> {
  let stdout: string;
  try {
    ({ stdout } = await run(
      'unshare',
      [
        '--map-root-user',
        '--net',
        'sh',
        '-c',
        'ip link set lo up && exec "$0" "$@"',
        join(root, 'node_modules/.bin/tsx'),
        join(__dirname, 'testing/rejoin-probe.ts'),
      ],
      { cwd: root, timeout: 110_000, maxBuffer: 16 * 1024 * 1024 },
    ));
  } catch (error) {
    const output = (error as { stdout?: string }).stdout ?? '';
    throw new Error(`the rejoin probe failed: ${output.trim().split('\n').pop() ?? String(error)}`);
  }
  return JSON.parse(stdout.trim().split('\n').pop() ?? '');
}

describe('a viewer whose server restarted without the keys that signed its token', () => {
  it('refreshes the token once, rejoins the session and hears the publisher again', async () => {
    const {
      states,
      signalingAfterRestart,
      connections,
      packetsAfterRestart,
      logAfterRestart,
      refusedAfterRestart,
    } = await rejoin();

    // The cached token, still valid by the clock, was refused by the restarted server…
    expect(refusedAfterRestart.length).toBeGreaterThan(0);
    expect(refusedAfterRestart.every((line) => line.startsWith('refused signaling socket: 401'))).toBe(true);
    // …and answered with one forced refresh, not one per refusal, and nothing that ended signaling.
    expect(logAfterRestart.filter((line) => line.includes('refreshed the access token'))).toEqual([
      'Signaling: refreshed the access token after a refused handshake',
    ]);
    expect(logAfterRestart).not.toContain('WebSocket: non-retryable connect error; stopping');
    expect(signalingAfterRestart).toContain('reconnecting');
    expect(signalingAfterRestart.at(-1)).toBe('connected');

    // A new offer came over the rejoined channel, and its audio flows.
    expect(connections).toBeGreaterThan(1);
    expect(states.at(-1)).toBe('connected');
    expect(packetsAfterRestart[1]).toBeGreaterThan(packetsAfterRestart[0]);
  });
});
