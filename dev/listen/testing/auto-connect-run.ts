// Runs `npm run listen -- --auto-connect` the way a person does, against a development server and a
// cloud publisher of its own: the viewer pairs once, then joins the publisher's session by itself, and
// again after the publisher ended it and started another. Prints what happened as one JSON line.
// auto-connect.test.ts runs it in a network namespace that has only loopback.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { exited } from '../../exited';
import { ChordArpeggio } from '../../publisher/chord-arpeggio';
import { CloudPublisher } from '../../publisher/cloud-publisher';
import { JsonLines, type JsonObject } from '../../publisher/json-lines';
import type { PublisherEvent } from '../../publisher/publisher-event';
import { startDevServer } from '../../server/dev-server';
import { runProbe } from '../../testing/probe-output';

/** What the run prints. */
export interface AutoConnectRunReport {
  /** The ids of the publisher's first and second session. */
  readonly sessionIds: readonly [string, string];
  /** Every line of the auto-connect run, up to its end. */
  readonly lines: JsonObject[];
  /** How many lines had come when the publisher ended its first session. */
  readonly linesBeforeRestart: number;
  readonly exitCode: number | null;
}

const deadlineMs = 100_000;
const root = path.resolve(__dirname, '../../..');

function listen(args: string[]) {
  // --silent keeps npm's banner off standard output, which carries the JSON lines.
  const child = spawn('npm', ['run', '--silent', 'listen', '--', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return { child, lines: new JsonLines(child.stdout) };
}

const counted = (line: JsonObject) =>
  line.event === 'listener' &&
  line.connection === 'connected' &&
  typeof (line.stats as JsonObject).packetsReceived === 'number';
const packets = (line: JsonObject) => (line.stats as { packetsReceived: number }).packetsReceived;

/** Reads lines into `seen` until the listener is connected and a later line counts more packets. */
async function untilAudioKeepsComing(lines: JsonLines, seen: JsonObject[]): Promise<void> {
  let first: JsonObject | undefined;
  for (;;) {
    const line = await lines.next();
    seen.push(line);
    if (first === undefined && counted(line)) first = line;
    else if (first !== undefined && counted(line) && packets(line) > packets(first)) return;
  }
}

async function run(): Promise<AutoConnectRunReport> {
  const server = await startDevServer({ port: 0 });
  let ready: Extract<PublisherEvent, { event: 'ready' }> | undefined;
  const publisher = await CloudPublisher.start({
    serverUrl: server.url,
    audio: new ChordArpeggio(),
    publicRoom: false,
    onEvent: (event) => {
      if (event.event === 'ready') ready = event;
    },
    log: (line) => process.stderr.write(`publisher: ${line}\n`),
  });
  if (ready === undefined) throw new Error('the publisher was not ready');
  const data = mkdtempSync(path.join(tmpdir(), 'aurivox-auto-connect-'));
  const common = ['--server', server.url, '--data', data, '--json'];

  const { challengeId, code: pairingCode } = ready.pairing;
  const pairing = listen([...common, '--pair', `${challengeId}:${pairingCode}`]);
  await pairing.lines.rest();
  if ((await exited(pairing.child)) !== 0) throw new Error('pairing failed');

  // No code and no publisher named: the only paired publisher is taken.
  const { child, lines } = listen([...common, '--auto-connect']);
  const seen: JsonObject[] = [];
  await untilAudioKeepsComing(lines, seen);
  const linesBeforeRestart = seen.length;
  const second = await publisher.restartSession();
  await untilAudioKeepsComing(lines, seen);

  process.kill(child.pid as number, 'SIGINT');
  seen.push(...(await lines.rest()));
  const exitCode = await exited(child);
  await publisher.stop();
  rmSync(data, { recursive: true, force: true });
  return { sessionIds: [ready.session.id, second.id], lines: seen, linesBeforeRestart, exitCode };
}

runProbe(deadlineMs, run);
