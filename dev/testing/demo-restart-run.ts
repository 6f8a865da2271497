// Starts `npm run demo` on a data folder, pairs and joins a headless viewer (`npm run listen`), stops
// the demo with SIGINT and starts it again on the same folder while the viewer keeps running; then
// starts it once more on a state file cut off half-way. Prints what happened as one JSON line.
// demo-restart.test.ts runs it in a network namespace that has only loopback, so that each start gets
// port 8080 and nothing leaves the machine.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { exited } from '../exited';
import { JsonLines, type JsonObject } from '../publisher/json-lines';
import { lineFinder } from './namespace-demo';
import { runProbe } from './probe-output';

/** What the run prints. */
export interface DemoRestartReport {
  /** The session codes the demo's three starts were ready with. */
  readonly sessionCodes: readonly string[];
  /** The last line of the first demo, after SIGINT. */
  readonly firstStop: JsonObject | undefined;
  /** Listener lines from the first stop on to audio flowing again. */
  readonly viewerAfterStop: readonly JsonObject[];
  /** Every line of the viewer after `--code`, up to its end. */
  readonly viewerLines: readonly JsonObject[];
  /** What the third start said about the state file it could not read, and about the publisher. */
  readonly unreadableMessage: string;
  readonly publisherMessage: string;
  /** The permission bits of the data folder and its files after the second run, as octal text. */
  readonly modes: Readonly<Record<string, string>>;
  /** Whether any of the demo's output, on either stream, holds a secret of its files. */
  readonly printedSecrets: readonly string[];
  /** The files of the data folder after the third start, and what the copy set aside holds. */
  readonly dataFiles: readonly string[];
  readonly keptCopy: { readonly name: string; readonly content: string } | undefined;
  /** What was cut off: the state file as the second demo left it, half of it. */
  readonly cutState: string;
  readonly statePath: string;
}

const deadlineMs = 200_000;
const root = path.resolve(__dirname, '../..');

function npmRun(script: string, args: readonly string[]) {
  // --silent keeps npm's banner off standard output, which carries the JSON lines.
  const child = spawn('npm', ['run', '--silent', script, '--', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return { child, lines: new JsonLines(child.stdout) };
}

function startDemo(data: string, transcript: string[], printed: string[]) {
  const { child, lines } = npmRun('demo', ['--json', '--port', '8080', '--data', data]);
  for (const stream of [child.stdout, child.stderr])
    stream.on('data', (chunk) => printed.push(String(chunk)));
  const stderrLine = lineFinder(child.stderr, 'standard error', transcript);
  return { child, lines, stderrLine };
}

async function stop(child: ChildProcess, lines: JsonLines): Promise<JsonObject | undefined> {
  process.kill(child.pid as number, 'SIGINT');
  const rest = await lines.rest();
  await exited(child);
  return rest.at(-1);
}

const counted = (line: JsonObject) =>
  line.event === 'listener' &&
  line.connection === 'connected' &&
  typeof (line.stats as JsonObject).packetsReceived === 'number';
const packets = (line: JsonObject) => (line.stats as { packetsReceived: number }).packetsReceived;

/** Reads viewer lines until audio flows: connected with packets, then a sample with more of them. */
async function untilAudioFlows(lines: JsonLines, seen: JsonObject[]): Promise<JsonObject[]> {
  const read: JsonObject[] = [];
  let first: JsonObject | undefined;
  for (;;) {
    const line = await lines.next();
    seen.push(line);
    read.push(line);
    if (first === undefined && counted(line)) first = line;
    else if (first !== undefined && counted(line) && packets(line) > packets(first)) return read;
  }
}

async function run(): Promise<DemoRestartReport> {
  const data = mkdtempSync(path.join(tmpdir(), 'aurivox-demo-data-'));
  const viewerData = mkdtempSync(path.join(tmpdir(), 'aurivox-viewer-data-'));
  const statePath = path.join(data, 'state.json');
  const transcript: string[] = [];
  const printed: string[] = [];

  let demo = startDemo(data, transcript, printed);
  const ready = await demo.lines.nextEvent('ready');
  const url = (ready.url as string).slice(0, -1);
  const { challengeId, code: pairingCode } = ready.pairing as { challengeId: string; code: string };
  const sessionCodes = [(ready.session as { code: string }).code];

  const common = ['--server', url, '--data', viewerData, '--json'];
  const pairing = npmRun('listen', [...common, '--pair', `${challengeId}:${pairingCode}`]);
  await pairing.lines.rest();
  if ((await exited(pairing.child)) !== 0) throw new Error('the viewer could not pair');

  const viewer = npmRun('listen', [...common, '--code', sessionCodes[0] as string]);
  viewer.child.stderr.pipe(process.stderr);
  const viewerLines: JsonObject[] = [];
  await untilAudioFlows(viewer.lines, viewerLines);

  const firstStop = await stop(demo.child, demo.lines);
  demo = startDemo(data, transcript, printed);
  const again = await demo.lines.nextEvent('ready');
  sessionCodes.push((again.session as { code: string }).code);
  const viewerAfterStop = await untilAudioFlows(viewer.lines, viewerLines);

  process.kill(viewer.child.pid as number, 'SIGINT');
  viewerLines.push(...(await viewer.lines.rest()));
  await exited(viewer.child);
  await stop(demo.child, demo.lines);

  const modes = Object.fromEntries(
    ['.', ...readdirSync(data)].map((name) => [
      name,
      (statSync(path.join(data, name)).mode & 0o777).toString(8),
    ]),
  );
  const saved = readFileSync(statePath, 'utf8');
  const publisherSaved = JSON.parse(readFileSync(path.join(data, 'publisher.json'), 'utf8'));
  const secrets = [JSON.parse(saved).signingKey, publisherSaved.credential.credentialSecret] as string[];
  const cutState = saved.slice(0, Math.floor(saved.length / 2));
  writeFileSync(statePath, cutState);
  demo = startDemo(data, transcript, printed);
  const third = await demo.lines.nextEvent('ready');
  sessionCodes.push((third.session as { code: string }).code);
  const unreadableMessage = await demo.stderrLine(`Could not read ${statePath}`);
  const publisherMessage = await demo.stderrLine('saved publisher');
  await stop(demo.child, demo.lines);

  const dataFiles = readdirSync(data).sort();
  const keptName = dataFiles.find((name) => name.startsWith('state.json.unreadable-'));
  const keptCopy = keptName && { name: keptName, content: readFileSync(path.join(data, keptName), 'utf8') };
  rmSync(data, { recursive: true, force: true });
  rmSync(viewerData, { recursive: true, force: true });
  return {
    sessionCodes,
    firstStop,
    viewerAfterStop,
    viewerLines,
    unreadableMessage,
    publisherMessage,
    modes,
    printedSecrets: secrets.filter((secret) => printed.join('').includes(secret)),
    dataFiles,
    keptCopy: keptCopy || undefined,
    cutState,
    statePath,
  };
}

runProbe(deadlineMs, run);
