// A hostile viewer against a live session: the development server, the cloud publisher and two
// headless viewers run as their own processes, as a person starts them; the hostile viewer joins the
// same session and floods the publisher through the server. Prints what happened as one JSON line;
// hostile-viewer.dev-server.test.ts runs it in a network namespace that has only loopback.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { exited } from '../exited';
import { JsonLines, type JsonObject } from '../publisher/json-lines';
import { HostileViewer, type ViewerFloodReport } from './hostile-viewer';
import { runProbe } from './probe-output';
import { killRunning, type ProcessEntry, processTree } from './process-tree';

export interface HostileViewerReport {
  readonly flood: ViewerFloodReport;
  /** Per honest listener: packets received when the flood began, when it ended, and a while after. */
  readonly packets: [number, number, number][];
  /** Every connection state the honest listeners showed from the start of the flood to the publisher's stop. */
  readonly statesDuringAndAfter: string[];
  /** Packets a listener that arrived after the flood received, in two samples. */
  readonly latecomerPackets: [number, number];
  readonly publisherExit: { readonly code: number | null; readonly stopMs: number };
}

const deadlineMs = 110_000;
const root = path.resolve(__dirname, '../..');
const tsx = path.join(root, 'node_modules/.bin/tsx');
/** The flood of the report this guards against: 5,000 frames in 15 s. */
const flood = { frames: 5000, perSecond: 334 };
const running: ProcessEntry[] = [];
process.on('exit', () => killRunning(running));

function start(script: string, args: readonly string[]): ChildProcess {
  const child = spawn(tsx, [path.join(root, script), ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // What a wedged child leaves behind must not outlive the probe.
  child.once('spawn', () => running.push(...processTree(child.pid as number)));
  return child;
}

/** An honest headless viewer: the packets it reports and the states it shows. */
class Listener {
  readonly child: ChildProcess;
  readonly states: string[] = [];
  packets = 0;
  private readonly _waiters: { above: number; resolve: (packets: number) => void }[] = [];

  constructor(serverUrl: string, code: string, data: string) {
    this.child = start('dev/listen/main.ts', [
      '--server',
      serverUrl,
      '--code',
      code,
      '--data',
      data,
      '--json',
    ]);
    const lines = new JsonLines(this.child.stdout as NodeJS.ReadableStream as never);
    void (async () => {
      for (;;) this._take(await lines.next());
    })().catch(() => undefined);
  }

  /** Resolves once the viewer reports more packets than `than`. */
  packetsAbove(than: number): Promise<number> {
    if (this.packets > than) return Promise.resolve(this.packets);
    return new Promise((resolve) => this._waiters.push({ above: than, resolve }));
  }

  private _take(line: JsonObject): void {
    if (line.event !== 'listener') return;
    this.states.push(String(line.connection));
    const packets = (line.stats as { packetsReceived?: number }).packetsReceived;
    if (line.connection !== 'connected' || packets === undefined) return;
    this.packets = packets;
    for (const waiter of this._waiters.filter(({ above }) => packets > above)) {
      this._waiters.splice(this._waiters.indexOf(waiter), 1);
      waiter.resolve(packets);
    }
  }
}

async function firstLine(child: ChildProcess, pattern: RegExp): Promise<string> {
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  for await (const line of lines) if (pattern.test(line)) return line;
  throw new Error(`the output ended before ${pattern}`);
}

async function probe(): Promise<HostileViewerReport> {
  const data = mkdtempSync(path.join(tmpdir(), 'aurivox-hostile-viewer-'));
  const server = start('dev/server/main.ts', ['--port', '0']);
  const serverUrl = (await firstLine(server, /listening on http:/)).replace(/^.*listening on /, '');
  const publisher = start('dev/publisher/main.ts', ['--server', serverUrl, '--json']);
  const publisherLines = new JsonLines(publisher.stdout as NodeJS.ReadableStream as never);
  const ready = await publisherLines.nextEvent('ready');
  const code = String((ready.session as { code: unknown }).code);

  const listeners = [0, 1].map((n) => new Listener(serverUrl, code, path.join(data, `listener-${n}`)));
  const atStart = await Promise.all(listeners.map((listener) => listener.packetsAbove(0)));
  const statesBefore = listeners.map((listener) => listener.states.length);

  const hostile = await HostileViewer.join(serverUrl, code);
  const flooded = await hostile.flood(flood.frames, flood.perSecond);
  const atEnd = listeners.map((listener) => listener.packets);
  const after = await Promise.all(listeners.map((listener, n) => listener.packetsAbove(atEnd[n] ?? 0)));

  const latecomer = new Listener(serverUrl, code, path.join(data, 'latecomer'));
  const first = await latecomer.packetsAbove(0);
  const latecomerPackets: [number, number] = [first, await latecomer.packetsAbove(first)];

  const statesDuringAndAfter = [
    ...new Set(listeners.flatMap((listener, n) => listener.states.slice(statesBefore[n]))),
  ];
  const stoppedAt = performance.now();
  publisher.kill('SIGTERM');
  const publisherCode = await exited(publisher);
  const stopMs = performance.now() - stoppedAt;

  for (const child of [...listeners.map(({ child }) => child), latecomer.child, server])
    child.kill('SIGTERM');
  await Promise.all([...listeners, latecomer].map(({ child }) => exited(child)));
  rmSync(data, { recursive: true, force: true });
  return {
    flood: flooded,
    packets: listeners.map((_, n) => [atStart[n] ?? 0, atEnd[n] ?? 0, after[n] ?? 0]),
    statesDuringAndAfter,
    latecomerPackets,
    publisherExit: { code: publisherCode, stopMs },
  };
}

runProbe(deadlineMs, probe);
