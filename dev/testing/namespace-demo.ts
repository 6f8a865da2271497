import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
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
  /** The first line of standard error, past or to come, that holds `text` or matches it. */
  stderrLine(text: string | RegExp): Promise<string>;
  /**
   * The line of standard output, past or to come, that holds `text` or matches it, after `skip` earlier
   * ones that did: the demo prints its plain text there when run without --json.
   */
  stdoutLine(text: string | RegExp, skip?: number): Promise<string>;
  /** Types one line into the demo, as a person does in its terminal, such as "restart". */
  type(command: string): void;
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

interface Waiter {
  readonly text: string | RegExp;
  skip: number;
  resolve(line: string): void;
  reject(error: Error): void;
}

const holds = (line: string, text: string | RegExp) =>
  typeof text === 'string' ? line.includes(text) : text.test(line);

/**
 * Finds the lines of `stream` that hold a text, printed before or after they are asked for; each line
 * also goes to `transcript`.
 */
export function lineFinder(
  stream: Readable,
  name: string,
  transcript: string[],
): (text: string | RegExp, skip?: number) => Promise<string> {
  const printed: string[] = [];
  const waiting: Waiter[] = [];
  let ended = false;
  const lines = createInterface({ input: stream });
  lines.on('line', (line) => {
    printed.push(line);
    transcript.push(line);
    for (const waiter of waiting.filter(({ text }) => holds(line, text))) {
      if (waiter.skip > 0) {
        waiter.skip -= 1;
        continue;
      }
      waiting.splice(waiting.indexOf(waiter), 1);
      waiter.resolve(line);
    }
  });
  const missing = (text: string | RegExp) =>
    new Error(`the demo never printed "${text}" on ${name}; all it printed:\n${transcript.join('\n')}`);
  lines.once('close', () => {
    ended = true;
    for (const waiter of waiting.splice(0)) waiter.reject(missing(waiter.text));
  });
  return (text, skip = 0) => {
    const seen = printed.filter((line) => holds(line, text));
    const found = seen[skip];
    if (found !== undefined) return Promise.resolve(found);
    if (ended) return Promise.reject(missing(text));
    return new Promise((resolve, reject) =>
      waiting.push({ text, skip: skip - seen.length, resolve, reject }),
    );
  };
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
  // Each demo keeps its state in a folder of its own, gone with it, and never in the tester's home.
  const stateHome = mkdtempSync(path.join(os.tmpdir(), 'aurivox-demo-state-'));
  const child = spawn(
    'unshare',
    ['--map-root-user', '--net', 'sh', '-c', setupScript(options.network), ...npm],
    {
      cwd: repositoryRoot,
      env: { ...process.env, XDG_STATE_HOME: stateHome, ...options.env },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  if (child.pid === undefined) throw new Error('unshare did not start');
  // A line typed into a demo that has gone is lost; its output says why it went.
  child.stdin.on('error', () => undefined);
  const closed = new Promise<number | null>((resolve) =>
    child.once('close', (code) => {
      rmSync(stateHome, { recursive: true, force: true });
      resolve(code);
    }),
  );
  // Both streams in the order their lines came, for the message of a line that never came.
  const transcript: string[] = [];

  return {
    npm: child as ChildProcess & { readonly pid: number },
    stdout: new JsonLines(child.stdout),
    stderrLine: lineFinder(child.stderr, 'standard error', transcript),
    stdoutLine: lineFinder(child.stdout, 'standard output', transcript),
    type: (command) => child.stdin.write(`${command}\n`),
    closed,
    kill: () => {
      // Once npm has exited, its id may be another process's.
      if (child.exitCode === null && child.signalCode === null) killRunning(processTree(child.pid as number));
    },
  };
}

/** A pairing challenge as the demo prints it. */
export interface PrintedPairing {
  readonly challengeId: string;
  readonly pairingCode: string;
}

/** What the demo's plain text tells a person who wants to listen in a browser. */
export interface DemoPrintout {
  readonly viewerUrl: string;
  readonly sessionCode: string;
  /** The challenge on offer when the demo got ready. */
  readonly pairing: PrintedPairing;
}

/** The value printed beside `label` in its `skip + 1`-th block, as a person reads it off the terminal. */
async function printedValue(demo: NamespaceDemo, label: string, skip = 0): Promise<string> {
  const pattern = new RegExp(`^\\s+${label}\\s{2,}(\\S+)`);
  const line = await demo.stdoutLine(pattern, skip);
  return pattern.exec(line)?.[1] as string;
}

/**
 * The `index`-th pairing challenge the demo printed: 0 is the one of its ready text, each later one was
 * put on offer after a viewer paired with the one before (or it was about to expire).
 */
export async function readPrintedPairing(demo: NamespaceDemo, index: number): Promise<PrintedPairing> {
  return {
    challengeId: await printedValue(demo, 'Pairing challenge id', index),
    pairingCode: await printedValue(demo, 'Pairing code', index),
  };
}

/** The code of the `index`-th session the demo printed: 0 is the one of its ready text, each later one a restart's. */
export function readPrintedSessionCode(demo: NamespaceDemo, index: number): Promise<string> {
  return printedValue(demo, 'Session code', index);
}

/** Reads the ready text of a demo run without --json. */
export async function readPrintout(demo: NamespaceDemo): Promise<DemoPrintout> {
  return {
    viewerUrl: await printedValue(demo, 'Open the viewer'),
    sessionCode: await printedValue(demo, 'Session code'),
    pairing: await readPrintedPairing(demo, 0),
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
