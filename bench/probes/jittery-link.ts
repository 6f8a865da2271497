import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const nearAddress = '10.77.0.1';
const farAddress = '10.77.0.2';

/**
 * A link from this network namespace to a second one, through two vde switches joined by a wirefilter
 * that delays every frame, each way, by `delay` (wirefilter's "ms+range": uniform within the range).
 * This kernel has no netem, so the delay comes from user space.
 */
export interface JitteryLink {
  /** Starts `command` in the far namespace, once its end of the link is up. */
  spawnFar(command: string, args: readonly string[]): ChildProcess;
  /** Joins the two ends; call once the far process has said it is up. */
  connect(): void;
  close(): void;
}

function waitForInterface(name: string): void {
  execFileSync('sh', ['-c', `until ip link show ${name} >/dev/null 2>&1; do sleep 0.02; done`], {
    timeout: 10_000,
  });
}

function bringUp(name: string, address: string): string {
  return `ip addr add ${address}/24 dev ${name} && ip link set ${name} up`;
}

export function openJitteryLink(delay: string): JitteryLink {
  const directory = mkdtempSync(path.join(tmpdir(), 'aurivox-link-'));
  const near = path.join(directory, 'near');
  const far = path.join(directory, 'far');
  const farPidFile = path.join(directory, 'far.pid');
  // Without -d the switch reads commands from standard input, so it keeps a pipe that stays open.
  const processes: ChildProcess[] = [
    spawn('vde_switch', ['-s', near, '-t', 'near0'], { stdio: ['pipe', 'ignore', 'ignore'] }),
  ];
  waitForInterface('near0');
  execFileSync('sh', ['-c', bringUp('near0', nearAddress)]);

  const farSetup = [
    'ip link set lo up',
    `vde_switch -d -s ${far} -t far0 -p ${farPidFile}`,
    'until ip link show far0 >/dev/null 2>&1; do sleep 0.02; done',
    bringUp('far0', farAddress),
  ].join(' && ');
  return {
    spawnFar: (command, args) => {
      const child = spawn(
        'unshare',
        ['--net', 'sh', '-c', `${farSetup} && exec "$0" "$@"`, command, ...args],
        {
          stdio: ['pipe', 'pipe', 'inherit'],
        },
      );
      processes.push(child);
      return child;
    },
    connect: () => {
      processes.push(
        spawn('wirefilter', ['-v', `${near}:${far}`, '-d', delay], { stdio: ['pipe', 'ignore', 'ignore'] }),
      );
    },
    close: () => {
      for (const child of processes) child.kill('SIGKILL');
      try {
        process.kill(Number(readFileSync(farPidFile, 'utf8')), 'SIGKILL');
      } catch {
        // The far switch never started.
      }
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
