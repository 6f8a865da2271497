// Runs `npm run listen` the way a person does, against a development server and a cloud publisher of
// its own, and prints what happened as one JSON line. listen.test.ts runs it in a network namespace
// that has only loopback.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { exited } from '../../exited';
import { ChordArpeggio } from '../../publisher/chord-arpeggio';
import { CloudPublisher } from '../../publisher/cloud-publisher';
import { JsonLines, type JsonObject } from '../../publisher/json-lines';
import type { PublisherEvent } from '../../publisher/publisher-event';
import { startDevServer } from '../../server/dev-server';
import { readDiagnosticFiles } from '../../testing/diagnostic-files';
import { runProbe } from '../../testing/probe-output';
import { parseWavFile } from '../../wav-file';

/** What the run prints. */
export interface ListenRunReport {
  /** The lines of `--pair` alone, and its exit code. */
  readonly pairing: { readonly lines: JsonObject[]; readonly exitCode: number | null };
  /** Every line of the listening run, up to its end. */
  readonly lines: JsonObject[];
  /** How many lines had come when SIGINT was sent. */
  readonly linesBeforeStop: number;
  readonly exitCode: number | null;
  readonly wav: {
    readonly sampleRate: number;
    readonly channels: number;
    readonly seconds: number;
    readonly peak: number;
  };
  /** The publisher's word on the viewer: "listening" and, once it left, "gone". */
  readonly viewerStates: string[];
  /** The diagnostics log the viewer kept in its data folder, one message per line. */
  readonly diagnostics: string[];
  /** A second listening run without --json, as a person reads it. */
  readonly text: {
    readonly stdout: string[];
    /** How many lines of standard output had come when SIGINT was sent. */
    readonly linesBeforeStop: number;
    readonly stderr: string[];
    readonly exitCode: number | null;
  };
}

const deadlineMs = 75_000;
const root = path.resolve(__dirname, '../../..');

function listen(args: string[]) {
  // --silent keeps npm's banner off standard output, which carries the JSON lines.
  const child = spawn('npm', ['run', '--silent', 'listen', '--', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return { child, lines: new JsonLines(child.stdout) };
}

/** Listens in plain text until packets are counted, then stops it with SIGINT. */
async function listenInText(args: string[]): Promise<ListenRunReport['text']> {
  const child = spawn('npm', ['run', '--silent', 'listen', '--', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stdout: string[] = [];
  const stderr: string[] = [];
  createInterface({ input: child.stderr }).on('line', (line) => stderr.push(line));
  const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
  let linesBeforeStop = 0;
  createInterface({ input: child.stdout }).on('line', (line) => {
    stdout.push(line);
    if (linesBeforeStop === 0 && line.startsWith('Listening') && line.includes(' packets')) {
      linesBeforeStop = stdout.length;
      process.kill(child.pid as number, 'SIGINT');
    }
  });
  await closed;
  return { stdout, linesBeforeStop, stderr, exitCode: child.exitCode };
}

const counted = (line: JsonObject) =>
  line.event === 'listener' &&
  line.connection === 'connected' &&
  typeof (line.stats as JsonObject).packetsReceived === 'number';
const packets = (line: JsonObject) => (line.stats as { packetsReceived: number }).packetsReceived;

async function run(): Promise<ListenRunReport> {
  const server = await startDevServer({ port: 0 });
  const viewerStates: string[] = [];
  let viewerGone = () => {};
  const gone = new Promise<void>((resolve) => (viewerGone = resolve));
  let ready: Extract<PublisherEvent, { event: 'ready' }> | undefined;
  await CloudPublisher.start({
    serverUrl: server.url,
    audio: new ChordArpeggio(),
    publicRoom: false,
    onEvent: (event) => {
      if (event.event === 'ready') ready = event;
      if (event.event !== 'viewer') return;
      viewerStates.push(event.state);
      if (event.state === 'gone') viewerGone();
    },
    log: (line) => process.stderr.write(`publisher: ${line}\n`),
  });
  if (ready === undefined) throw new Error('the publisher was not ready');
  const data = mkdtempSync(path.join(tmpdir(), 'aurivox-listen-'));
  const common = ['--server', server.url, '--data', data, '--json'];

  const { challengeId, code: pairingCode } = ready.pairing;
  const pairingRun = listen([...common, '--pair', `${challengeId}:${pairingCode}`]);
  const pairingLines = await pairingRun.lines.rest();
  const pairing = { lines: pairingLines, exitCode: await exited(pairingRun.child) };

  const wavPath = path.join(data, 'heard.wav');
  const { child, lines } = listen([...common, '--code', ready.session.code, '--wav', wavPath]);
  const seen: JsonObject[] = [];
  // Connected with packets counted, then one more sample with more of them: audio keeps coming.
  let first: JsonObject | undefined;
  for (;;) {
    const line = await lines.next();
    seen.push(line);
    if (first === undefined && counted(line)) first = line;
    else if (first !== undefined && counted(line) && packets(line) > packets(first)) break;
  }
  const linesBeforeStop = seen.length;
  process.kill(child.pid as number, 'SIGINT');
  seen.push(...(await lines.rest()));
  const exitCode = await exited(child);
  await gone;

  const heardBy = [...viewerStates];
  const diagnostics = readDiagnosticFiles(path.join(data, 'support')).map(({ message }) => message);
  const text = await listenInText(['--server', server.url, '--data', data, '--code', ready.session.code]);

  const wavFile = parseWavFile(readFileSync(wavPath));
  let peak = 0;
  for (const sample of wavFile.samples) peak = Math.max(peak, Math.abs(sample));
  rmSync(data, { recursive: true, force: true });
  return {
    pairing,
    lines: seen,
    linesBeforeStop,
    exitCode,
    wav: {
      sampleRate: wavFile.sampleRate,
      channels: wavFile.channels,
      seconds: wavFile.samples.length / wavFile.channels / wavFile.sampleRate,
      peak: peak / 32768,
    },
    viewerStates: heardBy,
    diagnostics,
    text,
  };
}

runProbe(deadlineMs, run);
