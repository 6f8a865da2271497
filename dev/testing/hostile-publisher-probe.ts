// A hostile publisher against the viewer, on a development server of the probe's own; prints what
// happened as one JSON line. hostile-publisher.dev-server.test.ts runs it in a network namespace that
// has only loopback.
//   --scenario candidates: the headless viewer (npm run listen, its own process) listens; the publisher
//     then sends it 5,000 candidates, and the viewer is stopped with SIGTERM.
//   --scenario tiny-frames: the headless viewer (its own process) listens; the publisher sends it 50,000
//     frames of an unknown type as fast as it answers the pings between them, and the viewer's
//     diagnostics files are measured once it stopped.
//   --scenario offers: the viewer's graph listens in this process on a recording engine; the publisher
//     sends it 100 garbage offers a second for two seconds, and then one real offer again.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createTestPlatform } from '../../src/app/testing/test-platform';
import { logSink, setLogSink } from '../../src/core/diagnostics/aurivox-log';
import type { EventStream } from '../../src/core/events/broadcaster';
import { wrtcEngine } from '../../src/core/platform/node/wrtc-engine';
import type { RtcEngine, RtcEnginePeerConnection } from '../../src/core/webrtc/rtc-engine';
import type { ListenerConnectionState } from '../../src/features/listener/domain/listener-connection-state';
import type { ListenerStats } from '../../src/features/listener/domain/listener-stats';
import { exited } from '../exited';
import { HeadlessViewer } from '../listen/headless-viewer';
import { JsonLines, type JsonObject } from '../publisher/json-lines';
import { startDevServer } from '../server/dev-server';
import { readDiagnosticFiles } from './diagnostic-files';
import { HostilePublisher } from './hostile-publisher';
import { option, runProbe } from './probe-output';
import { killRunning, processTree } from './process-tree';

export type HostileScenario = 'candidates' | 'offers' | 'tiny-frames';

export interface CandidateFloodReport {
  /** Packets received by the viewer's samples: the last before the flood, then three after it. */
  readonly packets: number[];
  /** The viewer's diagnostics lines about dropped remote candidates. */
  readonly dropLines: string[];
  /** The viewer's share of one core while it took the three samples after the flood, in percent. */
  readonly cpuPercentAfterFlood: number;
  readonly exitCode: number | null;
  /** From SIGTERM to the viewer's exit. */
  readonly stopMs: number;
  /** The viewer's last line. */
  readonly lastLine: JsonObject | undefined;
}

export interface TinyFrameFloodReport {
  /** Frames of the unknown type the viewer received (the pings between them not counted). */
  readonly frames: number;
  /** The size of the viewer's diagnostics files once it stopped. */
  readonly logBytes: number;
  /** Its lines about received frames of the unknown type: as stored, and how many they stand for. */
  readonly recvLines: number;
  readonly recvCounted: number;
  readonly exitCode: number | null;
}

export interface OfferFloodReport {
  /** Offers the viewer had begun to handle when the flood was over, the real one before it included. */
  readonly offersHandled: number;
  /** Peer connections the viewer made in all. */
  readonly created: number;
  /** The most that were open at once, counted whenever one was made. */
  readonly mostOpen: number;
  /** Open right after the last garbage offer was handled. */
  readonly openAfterFlood: number;
  /** Open once the real offer after the flood was answered and its audio flowed. */
  readonly openAtEnd: number;
  /** Packets received by two samples of the connection made after the flood. */
  readonly packetsAfterFlood: [number, number];
  readonly stateAfterFlood: ListenerConnectionState;
  /**
   * Threads of this process (server, publisher and viewer): the most seen whenever a connection was
   * made, and after the flood. The engine frees a closed connection's threads only when the garbage
   * collector takes its object.
   */
  readonly threads: { readonly most: number; readonly afterFlood: number };
}

function threads(): number {
  return Number(/^Threads:\s+(\d+)$/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1]);
}

const deadlineMs = 80_000;
const root = path.resolve(__dirname, '../..');
const flood = { candidates: 5000, offers: 200, offersPerSecond: 100 };
const log = (line: string) => process.stderr.write(`hostile publisher: ${line}\n`);

const packetsOf = (line: JsonObject) =>
  line.event === 'listener' && line.connection === 'connected'
    ? (line.stats as { packetsReceived?: number }).packetsReceived
    : undefined;

/** The next listener line that shows more packets than `than`, and how many it shows. */
async function packetsAbove(lines: JsonLines, than: number): Promise<number> {
  for (;;) {
    const packets = packetsOf(await lines.next());
    if (packets !== undefined && packets > than) return packets;
  }
}

/** Clock ticks of CPU time that the process and its descendants have used so far. */
function cpuTicks(pid: number): number {
  return processTree(pid).reduce((sum, { pid: each }) => {
    try {
      const stat = readFileSync(`/proc/${each}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // utime and stime, the 14th and 15th fields of the file.
      return sum + Number(fields[11]) + Number(fields[12]);
    } catch {
      return sum;
    }
  }, 0);
}
// Linux counts CPU time in hundredths of a second on every architecture it runs on here.
const ticksPerSecond = 100;

async function candidates(): Promise<CandidateFloodReport> {
  const server = await startDevServer({ port: 0 });
  const publisher = await HostilePublisher.start(server.url, log);
  const data = mkdtempSync(path.join(tmpdir(), 'aurivox-hostile-'));
  const viewer = spawn(
    path.join(root, 'node_modules/.bin/tsx'),
    [
      path.join(root, 'dev/listen/main.ts'),
      ...['--server', server.url, '--data', data, '--json', '--code', publisher.code],
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const pid = viewer.pid as number;
  // A viewer wedged by the flood would outlive a probe that gave up on it.
  let tree = processTree(pid);
  process.on('exit', () => killRunning([...tree, ...processTree(pid)]));
  const lines = new JsonLines(viewer.stdout);

  const before = await packetsAbove(lines, 0);
  tree = processTree(pid);
  await publisher.connected;
  publisher.floodCandidates(flood.candidates);
  const packets = [before];
  const cpuFrom = cpuTicks(pid);
  const from = performance.now();
  for (let sample = 0; sample < 3; sample += 1) {
    packets.push(await packetsAbove(lines, packets.at(-1) ?? 0));
  }
  const cpuPercentAfterFlood =
    ((cpuTicks(pid) - cpuFrom) / ticksPerSecond / ((performance.now() - from) / 1000)) * 100;

  const stoppedAt = performance.now();
  viewer.kill('SIGTERM');
  const rest = await lines.rest();
  const exitCode = await exited(viewer);
  const stopMs = performance.now() - stoppedAt;
  publisher.stop();

  const dropLines = readDiagnosticFiles(path.join(data, 'support'))
    .map(({ message }) => message)
    .filter((message) => message.includes('remote candidates'));
  rmSync(data, { recursive: true, force: true });
  return { packets, dropLines, cpuPercentAfterFlood, exitCode, stopMs, lastLine: rest.at(-1) };
}

const tinyFlood = { chunks: 50, perChunk: 1000 };

async function tinyFrames(): Promise<TinyFrameFloodReport> {
  const server = await startDevServer({ port: 0 });
  const publisher = await HostilePublisher.start(server.url, log);
  const data = mkdtempSync(path.join(tmpdir(), 'aurivox-hostile-'));
  const viewer = spawn(
    path.join(root, 'node_modules/.bin/tsx'),
    [
      path.join(root, 'dev/listen/main.ts'),
      ...['--server', server.url, '--data', data, '--json', '--code', publisher.code],
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const pid = viewer.pid as number;
  let tree = processTree(pid);
  process.on('exit', () => killRunning([...tree, ...processTree(pid)]));
  const lines = new JsonLines(viewer.stdout);
  await packetsAbove(lines, 0);
  tree = processTree(pid);
  await publisher.connected;

  await publisher.floodTinyFrames(tinyFlood.chunks, tinyFlood.perChunk);
  viewer.kill('SIGTERM');
  await lines.rest();
  const exitCode = await exited(viewer);
  publisher.stop();

  const directory = path.join(data, 'support');
  const logBytes = readdirSync(directory)
    .filter((name) => name.startsWith('viewer-'))
    .reduce((sum, name) => sum + statSync(path.join(directory, name)).size, 0);
  const recv = readDiagnosticFiles(directory)
    .map(({ message }) => message)
    .filter((message) => message.startsWith('recv type=unknown '));
  const recvCounted = recv.reduce(
    // A line stands for one receipt, a count line for the repeats it counts.
    (sum, message) => sum + Number(/\[repeated (\d+) more times\]$/.exec(message)?.[1] ?? 1),
    0,
  );
  rmSync(data, { recursive: true, force: true });
  return {
    frames: tinyFlood.chunks * tinyFlood.perChunk,
    logBytes,
    recvLines: recv.length,
    recvCounted,
    exitCode,
  };
}

/** Resolves with the first event of `stream` that matches. */
function next<T>(stream: EventStream<T>, matches: (event: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    const unsubscribe = stream.subscribe((event) => {
      if (!matches(event)) return;
      unsubscribe();
      resolve(event);
    });
  });
}

async function offers(): Promise<OfferFloodReport> {
  const server = await startDevServer({ port: 0 });
  const publisher = await HostilePublisher.start(server.url, log);

  const connections: RtcEnginePeerConnection[] = [];
  const open = () => connections.filter(({ connectionState }) => connectionState !== 'closed').length;
  let mostOpen = 0;
  let mostThreads = 0;
  const engine: RtcEngine = {
    ...wrtcEngine,
    createPeerConnection: (configuration) => {
      const connection = wrtcEngine.createPeerConnection(configuration);
      connections.push(connection);
      mostOpen = Math.max(mostOpen, open());
      mostThreads = Math.max(mostThreads, threads());
      return connection;
    },
  };
  const viewer = await HeadlessViewer.start({ ...createTestPlatform(), rtcEngine: engine }, server.url);
  let offersHandled = 0;
  let allHandled = () => {};
  const handled = new Promise<void>((resolve) => (allHandled = resolve));
  const diagnostics = logSink;
  setLogSink((category, message) => {
    if (category === 'WebRTC' && message.startsWith('offer received ')) {
      offersHandled += 1;
      if (offersHandled === flood.offers + 1) allHandled();
    }
    diagnostics?.(category, message);
  });
  const { receiver } = viewer;
  const inbound = (sample: ListenerStats) => sample.packetsReceived ?? 0;
  const packetsGrowing = async (): Promise<[number, number]> => {
    const first = await next(receiver.stats, (sample) => inbound(sample) > 0);
    const second = await next(receiver.stats, (sample) => inbound(sample) > inbound(first));
    return [inbound(first), inbound(second)];
  };

  const session = await viewer.joinByCode(publisher.code);
  const connected = next(receiver.connectionState, (state) => state === 'connected');
  await viewer.listen(session);
  await connected;
  await packetsGrowing();

  await publisher.floodOffers(flood.offers, flood.offersPerSecond);
  await handled;
  // The last garbage offer is torn down after its line; its connection is closed by then.
  if (receiver.state !== 'failed') await next(receiver.connectionState, (state) => state === 'failed');
  const stateAfterFlood = receiver.state;
  const openAfterFlood = open();
  const afterFlood = { offersHandled, threads: threads() };

  const reconnected = next(receiver.connectionState, (state) => state === 'connected');
  await publisher.reoffer();
  await reconnected;
  const packetsAfterFlood = await packetsGrowing();
  const report = {
    offersHandled: afterFlood.offersHandled,
    created: connections.length,
    mostOpen,
    openAfterFlood,
    openAtEnd: open(),
    packetsAfterFlood,
    stateAfterFlood,
    threads: { most: mostThreads, afterFlood: afterFlood.threads },
  };
  publisher.stop();
  return report;
}

const scenario = option('--scenario');
if (scenario !== 'candidates' && scenario !== 'offers' && scenario !== 'tiny-frames') {
  process.stderr.write('usage: hostile-publisher-probe.ts --scenario candidates|offers|tiny-frames\n');
  process.exit(2);
}
runProbe(deadlineMs, { candidates, offers, 'tiny-frames': tinyFrames }[scenario]);
