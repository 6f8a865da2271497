// Times a viewer process from its start to its first sound, against a server and a publisher of its own
// whose session waits with its link prepared: the headless viewer as `npm run listen` starts it (or, for
// comparison, through the tsx loader), or the minimal viewer started the same compiled way. Each viewer
// process registers a new device, joins by code and plays. Run in a loopback-only network namespace by
// the start-up benchmark; the tools' bundles are made before.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { exited } from '../../dev/exited';
import { publishSession } from '../../dev/publisher/testing/publish-session';
import { startDevServer } from '../../dev/server/dev-server';
import { option, runProbe } from '../../dev/testing/probe-output';
import { firstLoudSample, soundThreshold } from '../clicks';
import { now } from '../clock';

export interface StartUpReport {
  /** From the viewer process's spawn to the first sound it played. */
  readonly startToSoundMs: number;
}

const root = path.join(__dirname, '../..');
const launcher = path.join(root, 'dev', 'compiled-start.cjs');
const wavHeaderBytes = 44;
// The publisher prepares its first link as it starts; this is time enough for it to be ready.
const settleMs = 1000;

/** When the headless viewer's recording, read through a named pipe, first holds sound. */
function headlessViewer(loader: string[], serverUrl: string, code: string): [ChildProcess, Promise<number>] {
  const directory = mkdtempSync(path.join(tmpdir(), 'aurivox-start-up-'));
  process.on('exit', () => rmSync(directory, { recursive: true, force: true }));
  const pipe = path.join(directory, 'audio.wav');
  execFileSync('mkfifo', [pipe]);
  const args = ['--server', serverUrl, '--code', code, '--data', path.join(directory, 'data'), '--wav', pipe];
  const child = spawn(process.execPath, [...loader, path.join(root, 'dev/listen/main.ts'), ...args], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const heard = new Promise<number>((resolve) => {
    // What has come and is not read yet: the header, then an odd byte left between two chunks.
    let unread = Buffer.alloc(0);
    let headerRead = false;
    // Read on to the end, so that the recording never waits on a full pipe.
    createReadStream(pipe).on('data', (chunk) => {
      unread = Buffer.concat([unread, Buffer.from(chunk)]);
      if (!headerRead) {
        if (unread.length < wavHeaderBytes) return;
        unread = unread.subarray(wavHeaderBytes);
        headerRead = true;
      }
      const samples = new Int16Array(unread.length >> 1).map((_, index) => unread.readInt16LE(index * 2));
      unread = unread.subarray(samples.length * 2);
      if (firstLoudSample(samples, soundThreshold) >= 0) resolve(now());
    });
  });
  return [child, heard];
}

/** When the minimal viewer says that it plays sound. */
function minimalViewer(serverUrl: string, code: string): [ChildProcess, Promise<number>] {
  const script = path.join(root, 'bench/minimal-viewer/main.ts');
  const child = spawn(process.execPath, [launcher, script, '--server', serverUrl, '--code', code], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const heard = new Promise<number>((resolve) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      if ((JSON.parse(line) as { event?: string }).event === 'sound') resolve(now());
    });
  });
  return [child, heard];
}

async function startUp(): Promise<StartUpReport> {
  const server = await startDevServer({ port: 0 });
  const code = await publishSession(server.url);
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  const road = option('--road');
  const startedAt = now();
  const [child, heard] =
    road === 'minimal'
      ? minimalViewer(server.url, code)
      : headlessViewer(road === 'tsx' ? ['--import', 'tsx'] : [launcher], server.url, code);
  const heardAt = await Promise.race([
    heard,
    exited(child).then((exitCode) => Promise.reject(new Error(`the viewer exited with ${exitCode}`))),
  ]);
  child.kill('SIGTERM');
  await exited(child);
  return { startToSoundMs: heardAt - startedAt };
}

runProbe(60_000, startUp);
