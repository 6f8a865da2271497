import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { type NamespaceDemo, startNamespaceDemo } from './testing/namespace-demo';
import { isRunning, killRunning, type ProcessEntry, processTree } from './testing/process-tree';

const searchPath: string = process.env.PATH ?? '';
const coturnInstalled = searchPath
  .split(path.delimiter)
  .some((directory) => directory !== '' && existsSync(path.join(directory, 'turnserver')));

/** What a process of the demo's tree is there for, told by its command line. */
function role({ commandLine }: ProcessEntry): string {
  if (/\bnpm run\b/.test(commandLine)) return 'npm';
  if (commandLine.includes('dev/demo.ts')) return 'demo';
  if (commandLine.includes('dev/publisher/main.ts')) return 'publisher';
  if (commandLine.includes('turnserver')) return 'coturn';
  if (/expo\/bin\/cli export/.test(commandLine)) return 'web build';
  return commandLine;
}

interface StopCase {
  readonly signal: 'SIGTERM' | 'SIGINT';
  readonly when: 'serving' | 'building';
}

// A process manager, or a test, signals npm's own process, not the terminal's whole process group.
const cases: StopCase[] = [
  { signal: 'SIGTERM', when: 'serving' },
  { signal: 'SIGINT', when: 'serving' },
  { signal: 'SIGTERM', when: 'building' },
];

describe('npm run demo, stopped by a signal to npm itself', () => {
  let demo: NamespaceDemo | undefined;
  let tree: ProcessEntry[] = [];

  afterEach(() => {
    demo?.kill();
    killRunning(tree);
  });

  // A web build on a cold machine takes most of this time.
  it.each(cases)(
    '$signal while $when says it stopped, exits with 0 and leaves no process behind',
    async ({ signal, when }) => {
      demo = startNamespaceDemo(['--json', '--port', '8080'], {
        network: 'loopback',
        // Settings no build was made with yet, so that the demo has to build.
        env: when === 'building' ? { EXPO_PUBLIC_AURIVOX_STOP_CHECK: randomUUID() } : {},
      });
      if (when === 'serving') expect(await demo.stdout.next()).toMatchObject({ event: 'ready' });
      else await demo.stderrLine('Building the web viewer');
      // Taken before the signal: afterwards the tree has fallen apart and cannot be walked any more.
      tree = processTree(demo.npm.pid);
      const expected = ['npm', 'demo', ...(coturnInstalled ? ['coturn'] : [])];
      expected.push(when === 'serving' ? 'publisher' : 'web build');
      expect(tree.map(role)).toEqual(expect.arrayContaining(expected));

      process.kill(demo.npm.pid, signal);

      expect((await demo.stdout.rest()).at(-1)).toEqual({ event: 'stopped' });
      // Every process of the tree that holds npm's output has ended once it closes.
      expect(await demo.closed).toBe(0);
      expect(tree.filter(isRunning).map((entry) => `${role(entry)} (${entry.pid})`)).toEqual([]);
    },
    240_000,
  );
});
