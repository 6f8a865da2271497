import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { JsonLines } from './json-lines';

const repositoryRoot = path.resolve(__dirname, '../..');

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  return address.port;
}

function groupIsGone(groupId: number): boolean {
  try {
    process.kill(-groupId, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

describe('npm run demo -- --json', () => {
  let demo: ChildProcess | undefined;

  afterAll(() => {
    if (demo?.pid && !groupIsGone(demo.pid)) process.kill(-demo.pid, 'SIGKILL');
  });

  // Building the web viewer on a fresh clone takes most of this time.
  it('prints a ready line first, serves the web viewer at its address and stops whole on Ctrl-C', async () => {
    const port = await freePort();
    // --silent keeps npm's own banner off stdout, so that stdout is what the demo prints. A group of its
    // own lets the test send Ctrl-C's SIGINT to the demo and everything it started, as a terminal does.
    demo = spawn('npm', ['run', '--silent', 'demo', '--', '--json', '--port', String(port)], {
      cwd: repositoryRoot,
      detached: true,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise<void>((resolve) => demo?.once('exit', () => resolve()));
    const stdout = new JsonLines(demo.stdout as NonNullable<ChildProcess['stdout']>);

    const ready = await stdout.next();
    const url = `http://127.0.0.1:${port}/`;
    expect(ready).toMatchObject({
      event: 'ready',
      url,
      session: { code: expect.stringMatching(/^[A-Z0-9]{6}$/) },
      publicRoom: { name: 'Public Radio' },
      pairing: { challengeId: expect.any(String), code: expect.any(String), qrPayload: expect.any(String) },
    });
    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(await page.text()).toBe(readFileSync(path.join(repositoryRoot, 'dist', 'index.html'), 'utf8'));

    process.kill(-(demo.pid as number), 'SIGINT');
    await stdout.rest();
    await exited;
    // Processes of the group may still be on their way out when npm itself has exited.
    for (let tries = 0; tries < 50 && !groupIsGone(demo.pid as number); tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(groupIsGone(demo.pid as number)).toBe(true);
  }, 90_000);
});
