// The headless viewer (the application's service graph on @roamhq/wrtc) as a device on the far end of a
// link that link-cut-probe.ts cuts. It prints JSON lines: "listening" once connected with packets,
// "sound" at the first loud frame after a second of silence, and, when its standard input says
// "report", its diagnostics log. The engine can crash at exit, so it always leaves through exit().
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { diagnosticLogProvider } from '../../src/app/di/providers/diagnostics';
import { FileDiagnosticLog } from '../../src/core/diagnostics/file-diagnostic-log';
import { HeadlessViewer } from '../listen/headless-viewer';
import { createNodeAppPlatform } from '../listen/node-app-platform';
import { pcmTapEngine } from '../listen/pcm-tap';
import { readDiagnosticFiles } from './diagnostic-files';
import { option } from './probe-output';

// The arpeggio plays at about a quarter of full scale; concealment fades far below this.
const loud = 2000;
const silenceBeforeSoundMs = 1000;

const print = (line: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(line)}\n`);

async function main(): Promise<void> {
  // The core's development console lines go to standard error: standard output is for the probe.
  console.log = console.error;
  const serverUrl = option('--server');
  const code = option('--code');
  if (serverUrl === undefined || code === undefined) throw new Error('usage: --server URL --code CODE');
  const directory = mkdtempSync(path.join(tmpdir(), 'aurivox-cut-viewer-'));
  process.on('exit', () => rmSync(directory, { recursive: true, force: true }));

  let lastLoudAt = Number.NEGATIVE_INFINITY;
  const engine = pcmTapEngine(({ samples }) => {
    if (!samples.some((sample) => Math.abs(sample) > loud)) return;
    const at = Date.now();
    if (at - lastLoudAt >= silenceBeforeSoundMs) print({ event: 'sound', at });
    lastLoudAt = at;
  });
  const viewer = await HeadlessViewer.start(createNodeAppPlatform(directory, engine), serverUrl);
  let listening = false;
  viewer.listener.subscribe(() => {
    const { connection, stats } = viewer.listener.value;
    if (listening || connection !== 'connected' || (stats.packetsReceived ?? 0) === 0) return;
    listening = true;
    print({ event: 'listening', at: Date.now() });
  });

  const log = viewer.graph.read(diagnosticLogProvider);
  if (!(log instanceof FileDiagnosticLog)) throw new Error('the viewer keeps no diagnostics file');
  createInterface({ input: process.stdin }).on('line', (line) => {
    if (line !== 'report') return;
    // Writes persist in order, so once this one is in the file, every line before it is too.
    log.write('Probe', 'report asked').then(() => {
      const lines = readDiagnosticFiles(log.directoryPath).map(({ timestamp, category, message }) => ({
        at: Date.parse(timestamp),
        line: `${category}: ${message}`,
      }));
      print({ event: 'report', log: lines });
      process.exit(0);
    }, fail);
  });

  await viewer.listen(await viewer.joinByCode(code));
}

function fail(error: unknown): void {
  print({ event: 'error', error: String(error) });
  process.exit(1);
}

main().catch(fail);
