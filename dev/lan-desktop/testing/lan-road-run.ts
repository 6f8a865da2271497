// The LAN road as a person takes it, with no cloud server anywhere: `npm run lan-desktop`, then
// `npm run listen -- --lan-pair ADDRESS CODE` with the address and code it printed, then
// `npm run listen -- --lan` until `forget` is typed into the desktop. Prints what happened as one JSON
// line. lan-road.test.ts runs it in a network namespace of its own with a LAN interface, multicast on
// loopback.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { exited } from '../../exited';
import { JsonLines, type JsonObject } from '../../publisher/json-lines';
import { readDiagnosticFiles } from '../../testing/diagnostic-files';
import { lineFinder } from '../../testing/namespace-demo';
import { runProbe } from '../../testing/probe-output';
import { parseWavFile } from '../../wav-file';
import { addLanInterface, ip } from './lan-interface';

/** What the run prints. */
export interface LanRoadReport {
  /** Where the desktop said it listens, and where the viewer paired with it. */
  readonly desktopEndpoint: string;
  readonly pairedAt: string;
  /** The lines of `--lan-pair` alone, and its exit code. */
  readonly pairing: { readonly lines: JsonObject[]; readonly exitCode: number | null };
  /** Every line of the listening run, up to its end, and how many had come when `forget` was typed. */
  readonly lines: JsonObject[];
  readonly linesBeforeForget: number;
  readonly exitCode: number | null;
  /** The signaling address the viewer's diagnostics say it connected to. */
  readonly signalingUris: string[];
  readonly wav: { readonly seconds: number; readonly peak: number };
}

const deadlineMs = 100_000;
const root = path.resolve(__dirname, '../../..');
const port = 47321;
// The desktop's address when the phone paired; it has another by the time the phone listens.
const formerAddress = '198.51.100.8';

function npm(args: string[]) {
  // --silent keeps npm's banner off standard output.
  return spawn('npm', ['run', '--silent', ...args], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] });
}

const counted = (line: JsonObject) =>
  line.event === 'listener' &&
  line.connection === 'connected' &&
  typeof (line.stats as JsonObject).packetsReceived === 'number';
const packets = (line: JsonObject) => (line.stats as { packetsReceived: number }).packetsReceived;

async function run(): Promise<LanRoadReport> {
  addLanInterface();
  // On every IPv4 network of the "machine": it announces only the LAN address, which is all it has now.
  const desktop = npm(['lan-desktop', '--', '--host', '0.0.0.0']);
  // npm hands the signal on to the desktop, which closes and exits; a failed run stops it too.
  process.on('exit', () => desktop.kill('SIGTERM'));
  const printed = lineFinder(desktop.stdout, 'the desktop', []);
  const [, desktopEndpoint = ''] = /listens at (\S+)\./.exec(await printed('listens at')) ?? [];
  const [, code = ''] = /Local pairing code\s+(\S+)/.exec(await printed('Local pairing code')) ?? [];

  // The desktop had another address when the phone paired, which it has lost since: only mDNS can tell
  // the phone where it is now.
  ip('addr', 'add', `${formerAddress}/24`, 'dev', 'aurivox0');
  const pairedAt = `${formerAddress}:${port}`;
  const data = mkdtempSync(path.join(tmpdir(), 'aurivox-listen-'));
  const pairingRun = npm(['listen', '--', '--lan-pair', pairedAt, code, '--data', data, '--json']);
  const pairing = {
    lines: await new JsonLines(pairingRun.stdout).rest(),
    exitCode: await exited(pairingRun),
  };
  ip('addr', 'del', `${formerAddress}/24`, 'dev', 'aurivox0');

  const wavPath = path.join(data, 'heard.wav');
  const listen = npm(['listen', '--', '--lan', '--data', data, '--wav', wavPath, '--json']);
  const lines = new JsonLines(listen.stdout);
  const seen: JsonObject[] = [];
  // Connected with packets counted, then one more sample with more of them: audio keeps coming.
  let first: JsonObject | undefined;
  for (;;) {
    const line = await lines.next();
    seen.push(line);
    if (first === undefined && counted(line)) first = line;
    else if (first !== undefined && counted(line) && packets(line) > packets(first)) break;
  }
  const linesBeforeForget = seen.length;
  desktop.stdin.write('forget\n');
  seen.push(...(await lines.rest()));
  const exitCode = await exited(listen);

  const wavFile = parseWavFile(readFileSync(wavPath));
  let peak = 0;
  for (const sample of wavFile.samples) peak = Math.max(peak, Math.abs(sample));
  const signalingUris = readDiagnosticFiles(path.join(data, 'support')).flatMap(({ message }) => {
    const [, uri] = /^connect sessionId=\S+ uri=(\S+)/.exec(message) ?? [];
    return uri === undefined ? [] : [uri];
  });
  rmSync(data, { recursive: true, force: true });
  desktop.kill('SIGTERM');
  await exited(desktop);
  return {
    desktopEndpoint,
    pairedAt,
    pairing,
    lines: seen,
    linesBeforeForget,
    exitCode,
    signalingUris,
    wav: {
      seconds: wavFile.samples.length / wavFile.channels / wavFile.sampleRate,
      peak: peak / 32768,
    },
  };
}

runProbe(deadlineMs, run);
