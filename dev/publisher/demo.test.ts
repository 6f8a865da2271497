import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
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

// The kernel's mark on a process that has begun to exit (PF_EXITING).
const exitingFlag = 0x4;

/** The processes of a group that still run, from /proc: one that is exiting or waits to be reaped is gone. */
function runningMembers(groupId: number): string[] {
  const members: string[] = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let stat: string;
    try {
      stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    } catch {
      continue; // gone while we looked
    }
    // "pid (command) state ppid pgrp session tty tpgid flags ...": the command may hold spaces.
    const end = stat.lastIndexOf(')');
    const [state, , group, , , , flags] = stat.slice(end + 2).split(' ');
    const running = state !== 'Z' && (Number(flags) & exitingFlag) === 0;
    if (Number(group) === groupId && running) members.push(stat.slice(0, end + 1));
  }
  return members;
}

describe('npm run demo -- --json', () => {
  let demo: ChildProcess | undefined;
  // The demo keeps its state here rather than in the tester's home.
  const data = mkdtempSync(path.join(os.tmpdir(), 'aurivox-demo-data-'));

  afterAll(() => {
    if (demo?.pid && runningMembers(demo.pid).length > 0) process.kill(-demo.pid, 'SIGKILL');
    rmSync(data, { recursive: true, force: true });
  });

  // Building the web viewer on a fresh clone takes most of this time.
  it('prints a ready line first, serves the web viewer at its address and stops whole on Ctrl-C', async () => {
    const port = await freePort();
    // --silent keeps npm's own banner off stdout, so that stdout is what the demo prints. A group of its
    // own lets the test send Ctrl-C's SIGINT to the demo and everything it started, as a terminal does.
    // Every process of the group inherits stderr, so its end says that they have all exited.
    demo = spawn('npm', ['run', '--silent', 'demo', '--', '--json', '--port', String(port), '--data', data], {
      cwd: repositoryRoot,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    demo.stderr?.pipe(process.stderr);
    const closed = once(demo, 'close');
    const stdout = new JsonLines(demo.stdout as NonNullable<ChildProcess['stdout']>);

    const ready = await stdout.next();
    const url = `http://127.0.0.1:${port}/`;
    expect(ready).toMatchObject({
      event: 'ready',
      url,
      data,
      session: { code: expect.stringMatching(/^[A-Z0-9]{6}$/) },
      publicRoom: { name: 'Public Radio' },
      pairing: { challengeId: expect.any(String), code: expect.any(String), qrPayload: expect.any(String) },
    });
    const page = await fetch(url);
    expect(page.status).toBe(200);
    // The demo serves a build of its own, made with its relay as the first-run TURN host.
    expect(await page.text()).toContain('<title>Aurivox</title>');

    process.kill(-(demo.pid as number), 'SIGINT');
    await stdout.rest();
    await closed;
    expect(runningMembers(demo.pid as number)).toEqual([]);
  }, 90_000);
});
