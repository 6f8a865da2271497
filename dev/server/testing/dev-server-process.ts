import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { createInterface } from 'node:readline';

/** Lines a server printed, and a wait for the first one that matches. */
export class LogLines {
  readonly lines: string[] = [];
  private readonly _waiters: { pattern: RegExp; resolve: (line: string) => void }[] = [];

  add(line: string): void {
    this.lines.push(line);
    for (const waiter of [...this._waiters]) {
      if (!waiter.pattern.test(line)) continue;
      this._waiters.splice(this._waiters.indexOf(waiter), 1);
      waiter.resolve(line);
    }
  }

  next(pattern: RegExp): Promise<string> {
    const seen = this.lines.find((line) => pattern.test(line));
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve) => this._waiters.push({ pattern, resolve }));
  }
}

export interface DevServerProcess {
  readonly child: ChildProcess;
  /** The HTTP origin it printed. */
  readonly url: string;
  readonly log: LogLines;
  /** Resolves once the process is gone and everything it printed has been read. */
  readonly exitCode: Promise<number | null>;
  /** Kills it unless it has already exited. */
  stop(): Promise<void>;
}

/** Starts `dev/server/main.ts` as its own process, as a person starts it, on a free loopback port. */
export async function startDevServerProcess(): Promise<DevServerProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '../main.ts'), '--port', '0'],
    {
      cwd: path.resolve(__dirname, '../../..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const log = new LogLines();
  // "close" rather than "exit": by then everything the server printed has been read.
  const exitCode = once(child, 'close').then(([code]) => code as number | null);
  createInterface({ input: child.stdout as NodeJS.ReadableStream }).on('line', (line) => log.add(line));
  const listening = await Promise.race([
    log.next(/listening on http:/),
    exitCode.then((code) => Promise.reject(new Error(`the server exited with ${code}`))),
  ]);
  return {
    child,
    url: listening.replace(/^.*listening on /, ''),
    log,
    exitCode,
    stop: async () => {
      if (child.exitCode !== null) return;
      child.kill('SIGKILL');
      await exitCode;
    },
  };
}
