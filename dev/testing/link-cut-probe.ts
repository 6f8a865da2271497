// A phone's link cut for a while as it listens: the development server and the cloud publisher run in
// this network namespace, the headless viewer in a second one joined to it by a veth pair. The probe
// takes this end of the pair down for `--cut-s` seconds, brings it up again and reports how soon the
// viewer hears sound, beside the viewer's own log of its reconnect. It prints one JSON line; the
// link-cut tests and link-cut-runs.ts run it in a namespace of its own (runLoopbackProbe).
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import path from 'node:path';
import { JsonLines, type JsonObject } from '../publisher/json-lines';
import { publishSession } from '../publisher/testing/publish-session';
import { startDevServer } from '../server/dev-server';
import { option, runProbe } from './probe-output';

const nearAddress = '10.79.0.1';
const farAddress = '10.79.0.2';
const cutMs = Number(option('--cut-s') ?? 60) * 1000;
// Sound may take this long to come back after the link does before the probe gives up on it.
const recoveryLimitMs = 240_000;

export interface LinkCutReport {
  readonly cutMs: number;
  /** From the link coming back to the first sound. */
  readonly recoveryMs: number;
  /** From the link coming back to the viewer's signaling socket open again. */
  readonly socketBackMs: number;
  /** The viewer's log lines from the link coming back to the first sound, each with its time since then. */
  readonly afterRestore: readonly { readonly sinceMs: number; readonly line: string }[];
  /** The viewer's "WebSocket" lines from the cut to the link's return. */
  readonly duringCut: readonly string[];
}

interface LogLine {
  readonly at: number;
  readonly line: string;
}

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: 'pipe' });
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The viewer in a namespace of its own, waiting on its standard input until its end of the link exists. */
function spawnFarViewer(serverUrl: string, code: string): ChildProcess {
  const setup = [
    'ip link set lo up',
    `echo '{"event":"namespace"}'`,
    'read link',
    `ip addr add ${farAddress}/24 dev cut1`,
    'ip link set cut1 up',
    'exec "$0" "$@"',
  ].join(' && ');
  const viewer = path.join(__dirname, 'link-cut-viewer.ts');
  return spawn(
    'unshare',
    [
      '--net',
      'sh',
      '-c',
      setup,
      process.execPath,
      '--import',
      'tsx',
      viewer,
      '--server',
      serverUrl,
      '--code',
      code,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
}

async function nextEvent(lines: JsonLines, event: string, what: string): Promise<JsonObject> {
  const line = await lines.nextEvent(event).catch(() => undefined);
  if (line === undefined) throw new Error(`the viewer ended before ${what}`);
  return line;
}

async function cutAndRestore(): Promise<LinkCutReport> {
  const server = await startDevServer({ port: 0, host: '0.0.0.0', publicHost: nearAddress });
  const serverUrl = `http://${nearAddress}:${new URL(server.url).port}`;
  const code = await publishSession(server.url);
  const viewer = spawnFarViewer(serverUrl, code);
  process.on('exit', () => viewer.kill('SIGKILL'));
  const lines = new JsonLines(viewer.stdout as NonNullable<ChildProcess['stdout']>);
  await nextEvent(lines, 'namespace', 'its namespace was made');
  ip('link', 'add', 'cut0', 'type', 'veth', 'peer', 'name', 'cut1', 'netns', String(viewer.pid));
  ip('addr', 'add', `${nearAddress}/24`, 'dev', 'cut0');
  ip('link', 'set', 'cut0', 'up');
  viewer.stdin?.write('link\n');
  await nextEvent(lines, 'listening', 'it listened');

  const cutAt = Date.now();
  ip('link', 'set', 'cut0', 'down');
  await delay(cutMs);
  ip('link', 'set', 'cut0', 'up');
  const restoredAt = Date.now();
  let sound = await nextEvent(lines, 'sound', 'sound came back');
  // A frame already on its way when the link went down may still have been heard after the cut began.
  while ((sound.at as number) < restoredAt) sound = await nextEvent(lines, 'sound', 'sound came back');
  const soundAt = sound.at as number;

  viewer.stdin?.write('report\n');
  const log = (await nextEvent(lines, 'report', 'it reported')).log as LogLine[];
  const socketBack = log.find(
    ({ at, line }) => at >= restoredAt && line.startsWith('WebSocket: connected to'),
  );
  return {
    cutMs,
    recoveryMs: soundAt - restoredAt,
    socketBackMs: (socketBack?.at ?? Number.NaN) - restoredAt,
    afterRestore: log
      .filter(({ at }) => at >= restoredAt && at <= soundAt)
      .map(({ at, line }) => ({ sinceMs: at - restoredAt, line })),
    duringCut: log
      .filter(({ at, line }) => at >= cutAt && at < restoredAt && line.startsWith('WebSocket: '))
      .map(({ line }) => line),
  };
}

runProbe(cutMs + recoveryLimitMs + 60_000, cutAndRestore);
