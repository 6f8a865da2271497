// Runs the headless viewer where it cannot go on: against servers that stall its first request, and against
// a development server that forgets its devices while the viewer listens or before it starts. Prints how
// each run ended as one JSON line; listen-stop.test.ts runs it in a network namespace that has only loopback.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { JsonLines, type JsonObject } from '../../publisher/json-lines';
import { publishSession } from '../../publisher/testing/publish-session';
import { type DevServer, startDevServer } from '../../server/dev-server';
import { runProbe } from '../../testing/probe-output';

/** How one run of the viewer ended. */
export interface ListenEnd {
  readonly exitCode: number | null;
  readonly signal: NodeJS.Signals | null;
  /** Its last line on standard output. */
  readonly lastLine: JsonObject | null;
}

export type StallingServer = 'silent' | 'dripping';

export interface ListenStopRunReport {
  /** SIGTERM sent while the viewer's first request was in flight, and how long it took to exit. */
  readonly stopped: Record<StallingServer, ListenEnd & { readonly stopMs: number }>;
  /** The server forgot the viewer's device while it listened, or before it started. */
  readonly forgotten: Record<'whileListening' | 'atStart', ListenEnd>;
}

const deadlineMs = 80_000;
const root = path.resolve(__dirname, '../../..');
const dripIntervalMs = 3_000;
const killAfterMs = 20_000;

interface Viewer {
  readonly child: ChildProcess;
  readonly lines: JsonLines;
  /** Reads the rest of its output (nothing else may read it any more) and resolves once it has exited. */
  ended(): Promise<ListenEnd>;
}

function startViewer(serverUrl: string, data: string, code: string): Viewer {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'dev/listen/main.ts',
      '--server',
      serverUrl,
      '--code',
      code,
      '--data',
      data,
      '--json',
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines = new JsonLines(child.stdout);
  const exit = new Promise<[number | null, NodeJS.Signals | null]>((resolve) =>
    child.once('exit', (exitCode, signal) => resolve([exitCode, signal])),
  );
  const ended = async () => {
    const rest = await lines.rest();
    const [exitCode, signal] = await exit;
    return { exitCode, signal, lastLine: rest.at(-1) ?? null };
  };
  return { child, lines, ended };
}

/**
 * A TCP server that accepts and then never answers, or answers one byte of a response at a time, every
 * few seconds. `stalled` resolves once the first connection has been taken (and, dripping, its first
 * byte sent): from then on the viewer waits on its request.
 */
async function stallingServer(
  kind: StallingServer,
): Promise<{ server: Server; url: string; stalled: Promise<void> }> {
  const response = 'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 2\r\n\r\n{}';
  const sockets = new Set<Socket>();
  let onStalled = () => {};
  const stalled = new Promise<void>((resolve) => (onStalled = resolve));
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    if (kind === 'silent') {
      onStalled();
      return;
    }
    let sent = 0;
    const drip = () => {
      if (sent < response.length) socket.write(response.charAt(sent++), () => onStalled());
    };
    drip();
    const timer = setInterval(drip, dripIntervalMs);
    socket.once('close', () => clearInterval(timer));
  });
  server.on('close', () => {
    for (const socket of sockets) socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { server, url: `http://127.0.0.1:${port}`, stalled };
}

async function stopWhileStalled(kind: StallingServer, data: string) {
  const { server, url, stalled } = await stallingServer(kind);
  const viewer = startViewer(url, data, 'ABCDEF');
  await stalled;
  const sent = performance.now();
  process.kill(viewer.child.pid as number, 'SIGTERM');
  // A viewer that does not stop is killed, so that the report says so instead of running out of time.
  const kill = setTimeout(() => viewer.child.kill('SIGKILL'), killAfterMs);
  const end = await viewer.ended();
  const stopMs = performance.now() - sent;
  clearTimeout(kill);
  server.close();
  return { ...end, stopMs };
}

/** Resolves once the viewer prints that the audio is flowing. */
async function connected(viewer: Viewer): Promise<void> {
  for (;;) {
    const line = await viewer.lines.next();
    if (line.event === 'listener' && line.connection === 'connected') return;
  }
}

/** A server on the same port that knows nothing of the one before it: a server that lost its data. */
async function forgettingServer(server: DevServer): Promise<DevServer> {
  const port = Number(new URL(server.url).port);
  await server.close();
  return startDevServer({ port });
}

async function forgetDevices(directory: string) {
  const server = await startDevServer({ port: 0 });
  const code = await publishSession(server.url);
  // Registers a device of its own and fails to join, before the server forgets it.
  const unknownCode = code === 'ZZZZZZ' ? 'YYYYYY' : 'ZZZZZZ';
  const early = startViewer(server.url, path.join(directory, 'early'), unknownCode);
  const registered = await early.ended();
  if (registered.exitCode !== 1) throw new Error(`the joining run ended with ${JSON.stringify(registered)}`);

  const listening = startViewer(server.url, path.join(directory, 'listening'), code);
  await connected(listening);
  const forgetful = await forgettingServer(server);
  const whileListening = await listening.ended();
  const atStart = await startViewer(forgetful.url, path.join(directory, 'early'), code).ended();
  await forgetful.close();
  return { whileListening, atStart };
}

async function run(): Promise<ListenStopRunReport> {
  const directory = mkdtempSync(path.join(tmpdir(), 'aurivox-listen-stop-'));
  try {
    const [silent, dripping, forgotten] = await Promise.all([
      stopWhileStalled('silent', path.join(directory, 'silent')),
      stopWhileStalled('dripping', path.join(directory, 'dripping')),
      forgetDevices(directory),
    ]);
    return { stopped: { silent, dripping }, forgotten };
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

runProbe(deadlineMs, run);
