import { type ChildProcess, execFile, spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { JsonLines } from '../publisher/json-lines';
import { killRunning, processTree } from './process-tree';

const repositoryRoot = path.resolve(__dirname, '../..');

/** The network address the namespace's "LAN" interface has, IPv4 and IPv6. */
export const lanAddresses = { ipv4: '198.51.100.7', ipv6: 'fd00:db8::7' } as const;

export interface NamespaceDemoOptions {
  /** "lan" adds an interface with the LAN addresses beside loopback. */
  readonly network: 'loopback' | 'lan';
  /** The search path npm and the demo see; the test's own when absent. */
  readonly searchPath?: string;
  readonly env?: Readonly<Record<string, string>>;
}

/** `npm run demo` in a network namespace of its own, as a person would start it, with its output. */
export interface NamespaceDemo {
  /** npm itself: the namespace's first process becomes npm, so this is npm's own id. */
  readonly npm: ChildProcess & { readonly pid: number };
  readonly stdout: JsonLines;
  /** The first line of standard error, past or to come, that holds `text`. */
  stderrLine(text: string): Promise<string>;
  /** npm's exit code, once it has exited and no process is left that holds its output. */
  readonly closed: Promise<number | null>;
  /** For a test that failed half-way: ends whatever of the demo still runs. */
  kill(): void;
}

function setupScript(network: NamespaceDemoOptions['network']): string {
  const lan = [
    'ip link add aurivox0 type veth peer name aurivox1',
    `ip addr add ${lanAddresses.ipv4}/24 dev aurivox0`,
    `ip -6 addr add ${lanAddresses.ipv6}/64 dev aurivox0 nodad`,
    'ip link set aurivox0 up',
    'ip link set aurivox1 up',
  ];
  return ['ip link set lo up', ...(network === 'lan' ? lan : []), 'exec "$0" "$@"'].join(' && ');
}

export function startNamespaceDemo(
  demoArgs: readonly string[],
  options: NamespaceDemoOptions,
): NamespaceDemo {
  const npm = [
    'env',
    ...(options.searchPath === undefined ? [] : [`PATH=${options.searchPath}`]),
    'npm',
    'run',
    '--silent',
    'demo',
    '--',
    ...demoArgs,
  ];
  const child = spawn(
    'unshare',
    ['--map-root-user', '--net', 'sh', '-c', setupScript(options.network), ...npm],
    {
      cwd: repositoryRoot,
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  if (child.pid === undefined) throw new Error('unshare did not start');
  const closed = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));

  const stderr: string[] = [];
  const waiting: { text: string; resolve: (line: string) => void; reject: (error: Error) => void }[] = [];
  let ended = false;
  const lines = createInterface({ input: child.stderr });
  lines.on('line', (line) => {
    stderr.push(line);
    for (const waiter of waiting.filter(({ text }) => line.includes(text))) {
      waiting.splice(waiting.indexOf(waiter), 1);
      waiter.resolve(line);
    }
  });
  const missing = (text: string) => new Error(`the demo never printed "${text}":\n${stderr.join('\n')}`);
  lines.once('close', () => {
    ended = true;
    for (const waiter of waiting.splice(0)) waiter.reject(missing(waiter.text));
  });

  return {
    npm: child as ChildProcess & { readonly pid: number },
    stdout: new JsonLines(child.stdout),
    stderrLine: (text) => {
      const seen = stderr.find((line) => line.includes(text));
      if (seen !== undefined) return Promise.resolve(seen);
      if (ended) return Promise.reject(missing(text));
      return new Promise((resolve, reject) => waiting.push({ text, resolve, reject }));
    },
    closed,
    kill: () => {
      // Once npm has exited, its id may be another process's.
      if (child.exitCode === null && child.signalCode === null) killRunning(processTree(child.pid as number));
    },
  };
}

const run = promisify(execFile);

/**
 * Runs a TypeScript program inside the demo's network namespace, as a device on its network, and
 * returns the last line it printed, parsed as JSON.
 */
export async function runInNamespace(demo: NamespaceDemo, script: string, args: readonly string[]) {
  const { stdout } = await run(
    'nsenter',
    [
      `--target=${demo.npm.pid}`,
      '--user',
      '--net',
      '--preserve-credentials',
      process.execPath,
      '--import',
      'tsx',
      script,
      ...args,
    ],
    { cwd: repositoryRoot, maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(stdout.trim().split('\n').pop() ?? '') as unknown;
}
