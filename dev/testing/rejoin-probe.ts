// The viewer as the application composes it (the service graph on the Node platform: identity session,
// sessions, signaling, ICE servers and the receiver on @roamhq/wrtc) listens to a cloud publisher on a
// development server; the server then restarts on the same port having lost its signing keys, as a
// server does whose keys lived only in memory, while it still knows its devices and sessions. The probe
// reports whether the viewer listens again, and prints it as one JSON line.
// signaling-rejoin.dev-server.test.ts runs it in a network namespace that has only loopback. The engine
// can crash at exit, so the process always leaves through process.exit.
import { readFile } from 'node:fs/promises';
import { diagnosticLogProvider } from '../../src/app/di/providers/diagnostics';
import {
  listenerViewModelProvider,
  webRtcReceiverServiceProvider,
} from '../../src/app/di/providers/listener';
import { sessionsRepositoryProvider } from '../../src/app/di/providers/sessions';
import { signalingClientProvider } from '../../src/app/di/providers/signaling';
import { startAurivox } from '../../src/app/di/start-aurivox';
import { createTestPlatform, removeTestPlatforms } from '../../src/app/testing/test-platform';
import type { DiagnosticLog } from '../../src/core/diagnostics/diagnostic-log';
import type { EventStream } from '../../src/core/events/broadcaster';
import { StorageKeys } from '../../src/core/storage/storage-keys';
import { settlesWithin } from '../../src/core/testing/settles-within';
import { recordingRtcEngine } from '../../src/core/webrtc/testing/recording-rtc-engine';
import type { ListenerConnectionState } from '../../src/features/listener/domain/listener-connection-state';
import type { ListenerStats } from '../../src/features/listener/domain/listener-stats';
import type { SignalingConnectionState } from '../../src/features/signaling/data/signaling-client';
import { publishSession } from '../publisher/testing/publish-session';
import { AccessTokens } from '../server/access-tokens';
import { type DevServer, startDevServer } from '../server/dev-server';
import { createDevServerState, type DevServerState } from '../server/dev-server-state';
import { SignalingGrants } from '../server/signaling-grants';
import { TokenSigner } from '../server/token-signer';

/** What the probe prints. */
export interface RejoinProbeReport {
  /** Every state the receiver published, in order. */
  readonly states: ListenerConnectionState[];
  /** The signaling states from the restart on. */
  readonly signalingAfterRestart: SignalingConnectionState[];
  /** Peer connections the receiver created. */
  readonly connections: number;
  /** Packets received by two samples of the connection made after the restart. */
  readonly packetsAfterRestart: [number, number];
  /** The viewer's "Signaling" and "WebSocket" log lines from the restart on, as its log export has them. */
  readonly logAfterRestart: string[];
  /** Signaling sockets that the restarted server refused, as it logged them. */
  readonly refusedAfterRestart: string[];
}

const deadlineMs = 100_000;
/** Back-off delays are capped at 30 s, so a viewer that rejoins at all does so well inside this. */
const reconnectWindowMs = 45_000;
const startLimitMs = 30_000;

/** The first event of `stream` that matches, or a failure naming `what` once `limitMs` have passed. */
function next<T>(stream: EventStream<T>, matches: (event: T) => boolean, limitMs: number, what: string) {
  const event = new Promise<T>((resolve) => {
    const unsubscribe = stream.subscribe((each) => {
      if (!matches(each)) return;
      unsubscribe();
      resolve(each);
    });
  });
  return settlesWithin(event, limitMs, what);
}

/** The same devices, pairings and sessions under a new signing key: every token issued before is void. */
function withFreshKeys(state: DevServerState): DevServerState {
  const signer = new TokenSigner();
  return {
    ...state,
    signer,
    tokens: new AccessTokens(signer, state.devices, state.clock),
    grants: new SignalingGrants(signer, state.clock),
  };
}

async function probe(): Promise<RejoinProbeReport> {
  const state = createDevServerState();
  const serverLog: string[] = [];
  const log = (line: string) => serverLog.push(line);
  let server: DevServer = await startDevServer({ port: 0, state, log });

  const code = await publishSession(server.url);

  const base = createTestPlatform({ [StorageKeys.serverBaseUrl]: server.url });
  const recording = recordingRtcEngine(base.rtcEngine);
  const graph = await startAurivox({ ...base, rtcEngine: recording.engine });
  const session = await graph.read(sessionsRepositoryProvider).join(code);
  const listener = graph.read(listenerViewModelProvider);
  const receiver = graph.read(webRtcReceiverServiceProvider);
  const states: ListenerConnectionState[] = [];
  receiver.connectionState.subscribe((each) => states.push(each));

  /** Two samples of the current connection, the second with more packets than the first. */
  const packetsGrowing = async (limitMs: number, what: string): Promise<[number, number]> => {
    const inbound = (sample: ListenerStats) => sample.packetsReceived ?? 0;
    const first = await next(receiver.stats, (sample) => inbound(sample) > 0, limitMs, what);
    const second = await next(receiver.stats, (sample) => inbound(sample) > inbound(first), limitMs, what);
    return [inbound(first), inbound(second)];
  };

  await listener.connect(session);
  await next(receiver.connectionState, (each) => each === 'connected', startLimitMs, 'the first connection');
  await packetsGrowing(startLimitMs, 'audio before the restart');

  const signalingAfterRestart: SignalingConnectionState[] = [];
  graph.read(signalingClientProvider).connectionState.subscribe((each) => signalingAfterRestart.push(each));
  const logLinesBefore = (await exportedLines(graph.read(diagnosticLogProvider))).length;
  const serverLogBefore = serverLog.length;
  const port = Number(new URL(server.url).port);
  await server.close();
  server = await startDevServer({ port, state: withFreshKeys(state), log });

  // Listening again means a connection negotiated over the rejoined signaling, with audio on it.
  const firstConnections = recording.connections.length;
  await next(
    receiver.connectionState,
    (each) => each === 'connected' && recording.connections.length > firstConnections,
    reconnectWindowMs,
    'a connection negotiated after the restart',
  );
  const packetsAfterRestart = await packetsGrowing(reconnectWindowMs, 'audio after the restart');

  const lines = await exportedLines(graph.read(diagnosticLogProvider));
  return {
    states,
    signalingAfterRestart,
    connections: recording.connections.length,
    packetsAfterRestart,
    logAfterRestart: lines.slice(logLinesBefore),
    refusedAfterRestart: serverLog
      .slice(serverLogBefore)
      .filter((line) => line.startsWith('refused signaling socket')),
  };
}

/** The "Signaling" and "WebSocket" lines of the viewer's log, read from an export as support would. */
async function exportedLines(log: DiagnosticLog): Promise<string[]> {
  const { path } = await log.export();
  return (await readFile(path, 'utf8'))
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as { category: string; message: string })
    .filter(({ category }) => category === 'Signaling' || category === 'WebSocket')
    .map(({ category, message }) => `${category}: ${message}`);
}

setTimeout(() => {
  process.stdout.write(`${JSON.stringify({ error: `no result within ${deadlineMs / 1000} seconds` })}\n`);
  process.exit(1);
}, deadlineMs);
// The test platform's temporary directory goes with the process.
probe().then(
  (report) => {
    process.stdout.write(`${JSON.stringify(report)}\n`);
    void removeTestPlatforms().finally(() => process.exit(0));
  },
  (error: unknown) => {
    process.stdout.write(`${JSON.stringify({ error: String(error) })}\n`);
    void removeTestPlatforms().finally(() => process.exit(1));
  },
);
