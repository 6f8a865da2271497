// A paired desktop that stops answering, while its computer's cloud session is listed under the same
// name: `npm run listen -- --lan --server URL` in mode "auto" joins through the cloud and says why. The
// development server, the cloud publisher and the desktop run as a person starts them; the desktop is
// frozen (SIGSTOP) once the viewer has paired with it and with the publisher, so its port still takes
// connections but nothing answers on them, mDNS included. Prints what happened as one JSON line.
// lan-fallback.test.ts runs it in a network namespace that has only loopback.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { exited } from '../../exited';
import { JsonLines, type JsonObject } from '../../publisher/json-lines';
import { lineFinder } from '../../testing/namespace-demo';
import { runProbe } from '../../testing/probe-output';

/** What the run prints. */
export interface LanFallbackReport {
  /** The cloud publisher's device name and its session's id. */
  readonly publisherName: string;
  readonly sessionId: string;
  /** The name the desktop goes by. */
  readonly desktopName: string;
  /** The lines of the run that pairs with both, and its exit code. */
  readonly pairing: { readonly lines: JsonObject[]; readonly exitCode: number | null };
  /** Every line of the listening run, up to its end. */
  readonly lines: JsonObject[];
  readonly exitCode: number | null;
  /** What the cloud publisher said of its viewers. */
  readonly viewerStates: string[];
}

const deadlineMs = 100_000;
const root = path.resolve(__dirname, '../../..');
// The cloud publisher's device name, in other letters.
const desktopName = 'AURIVOX Cloud Publisher';

/** A command in a process group of its own, so that the whole group can be frozen or stopped. */
function start(command: string, args: string[]) {
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], detached: true });
  const signal = (name: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) process.kill(-(child.pid as number), name);
  };
  // A failed run leaves nothing behind.
  process.on('exit', () => {
    signal('SIGCONT');
    signal('SIGTERM');
  });
  return { child, signal };
}

// --silent keeps npm's banner off standard output.
const npm = (args: string[]) => start('npm', ['run', '--silent', ...args]);

const counted = (line: JsonObject) =>
  line.event === 'listener' &&
  line.connection === 'connected' &&
  typeof (line.stats as JsonObject).packetsReceived === 'number';

async function run(): Promise<LanFallbackReport> {
  const server = start('npx', ['tsx', 'dev/server/main.ts', '--port', '0']);
  const serverLine = await lineFinder(server.child.stdout, 'the server', [])('listening on');
  const [, serverUrl = ''] = /listening on (\S+)/.exec(serverLine) ?? [];
  const publisher = start('npx', ['tsx', 'dev/publisher/main.ts', '--server', serverUrl, '--json']);
  const publisherLines = new JsonLines(publisher.child.stdout);
  const ready = (await publisherLines.nextEvent('ready')) as {
    session: { id: string };
    pairing: { challengeId: string; code: string };
  };
  const viewerStates: string[] = [];
  let listening = () => {};
  const heard = new Promise<void>((resolve) => (listening = resolve));
  void (async () => {
    for (;;) {
      const { state } = await publisherLines.nextEvent('viewer');
      viewerStates.push(String(state));
      if (state === 'listening') listening();
    }
  })().catch(() => undefined);

  const desktop = npm(['lan-desktop', '--', '--name', desktopName]);
  const [, code = ''] =
    /Local pairing code\s+(\S+)/.exec(
      await lineFinder(desktop.child.stdout, 'the desktop', [])('Local pairing code'),
    ) ?? [];

  const data = mkdtempSync(path.join(tmpdir(), 'aurivox-listen-'));
  const common = ['--server', serverUrl, '--data', data, '--json'];
  const { challengeId, code: pairingCode } = ready.pairing;
  const pairingRun = npm([
    'listen',
    '--',
    ...common,
    '--pair',
    `${challengeId}:${pairingCode}`,
    '--lan-pair',
    '127.0.0.1:47321',
    code,
  ]);
  const pairing = {
    lines: await new JsonLines(pairingRun.child.stdout).rest(),
    exitCode: await exited(pairingRun.child),
  };

  desktop.signal('SIGSTOP');
  const listen = npm(['listen', '--', ...common, '--lan']);
  const lines = new JsonLines(listen.child.stdout);
  const seen: JsonObject[] = [];
  for (;;) {
    const line = await lines.next();
    seen.push(line);
    if (counted(line)) break;
  }
  await heard;
  listen.signal('SIGINT');
  seen.push(...(await lines.rest()));
  const exitCode = await exited(listen.child);
  rmSync(data, { recursive: true, force: true });
  return {
    publisherName: String(pairing.lines.find((line) => line.pairingId !== undefined)?.publisher),
    sessionId: ready.session.id,
    desktopName,
    pairing,
    lines: seen,
    exitCode,
    viewerStates,
  };
}

runProbe(deadlineMs, run);
