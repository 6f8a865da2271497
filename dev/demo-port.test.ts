/*
 * Occupies a port with a server inside the test, starts the demo on that port as a child process,
 * and judges it by its exit code and output.
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { createServer, type Server } from 'node:net';
import path from 'node:path';

const repositoryRoot = path.resolve(__dirname, '..');

interface PortCase {
  /** Where something else listens already. */
  readonly taken: string;
  readonly args: readonly string[];
}

const cases: PortCase[] = [
  { taken: '127.0.0.1', args: [] },
  { taken: '0.0.0.0', args: ['--host', '127.0.0.1'] },
  { taken: '127.0.0.1', args: ['--host', '0.0.0.0'] },
];

describe('npm run demo on a port that is taken', () => {
  let holder: Server | undefined;

  afterEach(async () => {
    // Waits until the server has really closed, so that no port stays held into the next case.
    if (holder) await new Promise((resolve) => holder?.close(resolve));
    holder = undefined;
  });

  it.each(cases)(
    'with $args while $taken holds it, says so and exits with 1 before it builds anything',
    async ({ taken, args }) => {
      const server = createServer();
      holder = server;
      // Port 0 has the system pick a free one; its number can be read only once the server
      // listens.
      await new Promise<void>((resolve) => server.listen(0, taken, resolve));
      const { port } = server.address() as { port: number };

      const demo = spawn('npm', ['run', '--silent', 'demo', '--', '--port', String(port), ...args], {
        cwd: repositoryRoot,
        // Settings no web build was made with yet: had the demo gone on, it would have built one.
        env: { ...process.env, EXPO_PUBLIC_AURIVOX_PORT_CHECK: randomUUID() },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      // Gathers both streams, so that the checks for absent messages hold wherever they would have
      // been printed.
      let printed = '';
      demo.stderr.on('data', (chunk) => {
        stderr += chunk;
        printed += chunk;
      });
      demo.stdout.on('data', (chunk) => (printed += chunk));
      // Unlike 'exit', 'close' comes after both output streams have ended, so the collected text
      // is complete.
      const [code] = await once(demo, 'close');

      expect(code).toBe(1);
      expect(stderr).toContain(`Port ${port} is in use; choose another with --port N.`);
      // Neither the build nor the relay had begun.
      expect(printed).not.toContain('Building the web viewer');
      expect(printed).not.toContain('TURN relay');
    },
    60_000,
  );
});
