import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { ResultRow } from './results-table';

/** Runs per measurement. */
export const runs = 7;

export interface Benchmark {
  /** What `npm run bench -- NAME` runs. */
  readonly name: string;
  readonly title: string;
  /** What it needs that this machine lacks, said for a person; undefined when nothing is missing. */
  missing(): string | undefined;
  run(): Promise<ResultRow[]>;
}

const onPath = (program: string) =>
  (process.env.PATH ?? '')
    .split(path.delimiter)
    .some((directory: string) => existsSync(path.join(directory, program)));

/** Names the programs that are not on PATH, and how to get them. */
export function missingPrograms(programs: readonly string[], install: string): string | undefined {
  const absent = programs.filter((program) => !onPath(program));
  return absent.length === 0 ? undefined : `needs ${absent.join(', ')} on PATH (${install})`;
}

/** The network namespaces every WebRTC probe runs in, and `tc` for cutting links. */
export const namespaceTools = ['unshare', 'ip', 'tc'];
export const namespaceInstall = 'Debian: apt-get install util-linux iproute2; user namespaces enabled';

const run = promisify(execFile);
const root = path.join(__dirname, '..');
const tsx = path.join(root, 'node_modules/.bin/tsx');

/** The JSON a probe prints last, or the probe's own account of its failure. */
async function lastJsonLine<T>(name: string, command: string, args: readonly string[], timeoutMs: number) {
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
 * Runs a probe under bench/probes in a network namespace of its own that has only loopback, so that no
 * connectivity check leaves the machine and links can be cut or slowed without touching anyone else's.
 */
export function runInNamespace<T>(probe: string, args: readonly string[], timeoutMs: number): Promise<T> {
  const script = path.join(__dirname, 'probes', `${probe}.ts`);
  return lastJsonLine<T>(
    probe,
    'unshare',
    ['--map-root-user', '--net', 'sh', '-c', 'ip link set lo up && exec "$0" "$@"', tsx, script, ...args],
    timeoutMs,
  );
}

/** Runs a probe under bench/probes as a plain child process, with the garbage collector exposed. */
export function runProbe<T>(probe: string, args: readonly string[], timeoutMs: number): Promise<T> {
  const script = path.join(__dirname, 'probes', `${probe}.ts`);
  return lastJsonLine<T>(
    probe,
    process.execPath,
    ['--expose-gc', '--import', 'tsx', script, ...args],
    timeoutMs,
  );
}

/** Runs `measure` `count` times one after another, each run's measurements side by side. */
export async function repeat<T>(count: number, measure: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let index = 0; index < count; index++) results.push(await measure());
  return results;
}
