import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = join(__dirname, '../../../../..');

/**
 * Runs a probe's command from the repository's root and resolves with the JSON object it prints last;
 * a failed probe rejects with the last line it printed, its own account of the failure.
 */
export async function runForLastJsonLine<T>(
  name: string,
  command: string,
  args: readonly string[],
  timeoutMs: number,
): Promise<T> {
  let stdout: string;
  try {
    ({ stdout } = await run(command, args, { cwd: root, timeout: timeoutMs, maxBuffer: 16 * 1024 * 1024 }));
  } catch (error) {
    const output = (error as { stdout?: string }).stdout ?? '';
    throw new Error(`the ${name} probe failed: ${output.trim().split('\n').pop() || String(error)}`);
  }
  return JSON.parse(stdout.trim().split('\n').pop() ?? '') as T;
}

/**
 * Runs a TypeScript probe in a child process inside a network namespace with only loopback, so that
 * every connectivity check, relay and cut stays on this machine (the WebRTC engine also crashes now and
 * then at exit, which a child may do). Resolves with the JSON object the probe prints last.
 */
export function runLoopbackProbe<T>(
  name: string,
  script: string,
  args: readonly string[],
  timeoutMs: number,
): Promise<T> {
  return runForLastJsonLine<T>(
    name,
    'unshare',
    [
      '--map-root-user',
      '--net',
      'sh',
      '-c',
      'ip link set lo up && exec "$0" "$@"',
      join(root, 'node_modules/.bin/tsx'),
      script,
      ...args,
    ],
    timeoutMs,
  );
}
