// The headless viewer (the application's service graph on @roamhq/wrtc) joining a cloud publisher's
// session on a development server by its code; it listens and prints what it saw as one JSON line.
// receiver.dev-server.test.ts runs it in a network namespace that has only loopback, where it may also
// start coturn and cut the publisher's ICE ports.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { createTestPlatform } from '../../src/app/testing/test-platform';
import { logSink, setLogSink } from '../../src/core/diagnostics/aurivox-log';
import type { EventStream } from '../../src/core/events/broadcaster';
import { wrtcEngine } from '../../src/core/platform/node/wrtc-engine';
import { RelayModes } from '../../src/core/storage/setting-modes';
import { StorageKeys } from '../../src/core/storage/storage-keys';
import type { RtcEnginePeerConnection } from '../../src/core/webrtc/rtc-engine';
import { recordingRtcEngine } from '../../src/core/webrtc/testing/recording-rtc-engine';
import type { ListenerConnectionState } from '../../src/features/listener/domain/listener-connection-state';
import { HeadlessViewer } from '../listen/headless-viewer';
import { publishSession } from '../publisher/testing/publish-session';
import { startDevServer } from '../server/dev-server';
import type { CoturnSettings } from '../server/ice-servers-response';
import { option, runProbe } from './probe-output';

export type ListenProbeScenario = 'direct' | 'relay' | 'recover';

/** What the probe prints. */
export interface ListenProbeReport {
  /** Every state the receiver published, in order. */
  readonly states: ListenerConnectionState[];
  /** The receiver's log lines (category "WebRTC"). */
  readonly log: string[];
  /** The types of the messages the receiver sent, in order. */
  readonly sent: string[];
  /** Peer connections the receiver created. */
  readonly connections: number;
  /** Two statistics samples of the last connection, packets received before and after. */
  readonly packetsReceived: [number, number];
  readonly transport: string;
  /** The publisher's ICE candidates that were cut, as "udp 40000", when the scenario cut any. */
  readonly cut: string[];
}

const deadlineMs = 75_000;
const turnPort = 3478;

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

/**
 * Starts coturn on loopback with REST-secret authentication and waits until it answers STUN. The
 * binding request is sent again after each unanswered one, as any STUN client does; the probe's
 * deadline bounds the wait, so a slow start on a busy machine is no failure.
 */
async function startCoturn(binary: string, secret: string): Promise<ChildProcess> {
  const coturn = spawn(
    binary,
    [
      '-n',
      '--listening-ip=127.0.0.1',
      `--listening-port=${turnPort}`,
      '--relay-ip=127.0.0.1',
      '--min-port=50000',
      '--max-port=50100',
      '--use-auth-secret',
      `--static-auth-secret=${secret}`,
      '--realm=aurivox',
      '--allow-loopback-peers',
      '--fingerprint',
      '--no-tls',
      '--no-dtls',
      '--no-cli',
      '--log-file=stdout',
    ],
    { stdio: 'ignore' },
  );
  let exited = false;
  const exit = new Promise<never>((_, reject) =>
    coturn.once('exit', (code) => {
      exited = true;
      reject(new Error(`coturn exited (${code}) before it answered STUN`));
    }),
  );
  const answered = (async () => {
    while (!exited && !(await answersStun(turnPort)));
  })();
  await Promise.race([answered, exit]);
  return coturn;
}

/** Sends one STUN binding request and waits up to 100 ms for the response. */
function answersStun(port: number): Promise<boolean> {
  const request = Buffer.alloc(20);
  request.writeUInt16BE(0x0001, 0);
  request.writeUInt32BE(0x2112a442, 4);
  randomBytes(12).copy(request, 8);
  const socket = createSocket('udp4');
  return new Promise((resolve) => {
    const done = (answered: boolean) => {
      clearTimeout(timer);
      socket.close();
      resolve(answered);
    };
    const timer = setTimeout(() => done(false), 100);
    socket.on('message', (response) => done(response.readUInt16BE(0) === 0x0101));
    socket.on('error', () => undefined);
    socket.send(request, port, '127.0.0.1');
  });
}

interface CandidateAddress {
  readonly port: number;
  readonly protocol: 'udp' | 'tcp';
}

/** Where the remote (publisher's) ICE candidates that the viewer's engine connection knows listen. */
async function remoteCandidates(connection: RtcEnginePeerConnection): Promise<CandidateAddress[]> {
  const found = new Map<string, CandidateAddress>();
  (await connection.getStats()).forEach((report) => {
    const { type, port, protocol } = report as { type?: unknown; port?: unknown; protocol?: unknown };
    if (type !== 'remote-candidate' || typeof port !== 'number') return;
    if (protocol !== 'udp' && protocol !== 'tcp') return;
    found.set(`${protocol} ${port}`, { port, protocol });
  });
  return [...found.values()];
}

const protocolNumbers = { tcp: '6', udp: '17' } as const;

/**
 * Drops every loopback packet from or to these candidates, over IPv4 and IPv6: matching packets are
 * sorted into a class whose queue holds nothing. Only the most common queueing modules are needed.
 */
function cut(candidates: readonly CandidateAddress[]): void {
  const tc = (...args: string[]) => execFileSync('tc', args, { stdio: 'pipe' });
  tc('qdisc', 'add', 'dev', 'lo', 'root', 'handle', '1:', 'htb', 'default', '1');
  tc('class', 'add', 'dev', 'lo', 'parent', '1:', 'classid', '1:1', 'htb', 'rate', '10gbit');
  tc('class', 'add', 'dev', 'lo', 'parent', '1:', 'classid', '1:2', 'htb', 'rate', '10gbit');
  tc('qdisc', 'add', 'dev', 'lo', 'parent', '1:2', 'pfifo', 'limit', '0');
  for (const { port, protocol } of candidates) {
    for (const [ethertype, family] of [
      ['ip', 'ip'],
      ['ipv6', 'ip6'],
    ] as const) {
      for (const direction of ['sport', 'dport']) {
        const filter = ['filter', 'add', 'dev', 'lo', 'parent', '1:', 'protocol', ethertype, 'u32'];
        const matchProtocol = ['match', family, 'protocol', protocolNumbers[protocol], '0xff'];
        const matchPort = ['match', family, direction, String(port), '0xffff'];
        tc(...filter, ...matchProtocol, ...matchPort, 'flowid', '1:2');
      }
    }
  }
}

/** What the probe has seen, for a report of how far it got when it runs out of time. */
const seen: { states?: ListenerConnectionState[]; sent?: string[]; log?: string[] } = {};

async function probe(scenario: ListenProbeScenario): Promise<ListenProbeReport> {
  let coturn: CoturnSettings | undefined;
  if (scenario === 'relay') {
    const binary = option('--coturn');
    if (binary === undefined) throw new Error('the relay scenario needs --coturn');
    const secret = randomBytes(16).toString('hex');
    const running = await startCoturn(binary, secret);
    process.on('exit', () => running.kill('SIGKILL'));
    coturn = { urls: [`turn:127.0.0.1:${turnPort}?transport=udp`], secret };
  }
  const server = await startDevServer({ port: 0, ...(coturn ? { coturn } : {}) });

  const code = await publishSession(server.url);

  const { engine, connections: engineConnections } = recordingRtcEngine(wrtcEngine);
  const relayMode = scenario === 'relay' ? RelayModes.forceRelay : RelayModes.automatic;
  const platform = { ...createTestPlatform({ [StorageKeys.relayMode]: relayMode }), rtcEngine: engine };
  const viewer = await HeadlessViewer.start(platform, server.url);
  const webrtcLog: string[] = [];
  const diagnostics = logSink;
  setLogSink((category, message) => {
    if (category === 'WebRTC') webrtcLog.push(message);
    diagnostics?.(category, message);
  });
  const session = await viewer.joinByCode(code);

  const { listener, receiver } = viewer;
  const states: ListenerConnectionState[] = [];
  const sent: string[] = [];
  listener.subscribe(() => {
    if (states[states.length - 1] !== listener.value.connection) states.push(listener.value.connection);
  });
  receiver.outboundSignals.subscribe(({ type }) => sent.push(type));
  Object.assign(seen, { states, sent, log: webrtcLog });

  const stats = receiver.stats;
  /** Two samples of the current connection, the second with more packets than the first. */
  const packetsGrowing = async (): Promise<[number, number]> => {
    const first = await next(stats, (sample) => (sample.packetsReceived ?? 0) > 0);
    const firstCount = first.packetsReceived ?? 0;
    const second = await next(stats, (sample) => (sample.packetsReceived ?? 0) > firstCount);
    return [firstCount, second.packetsReceived ?? 0];
  };

  const connected = next(receiver.connectionState, (state) => state === 'connected');
  await viewer.listen(session);
  await connected;
  let packetsReceived = await packetsGrowing();

  let publisherCandidates: CandidateAddress[] = [];
  if (scenario === 'recover') {
    const first = engineConnections[0];
    if (first === undefined) throw new Error('no engine connection');
    publisherCandidates = await remoteCandidates(first);
    const reconnected = next(receiver.connectionState, (state) => state === 'connected');
    cut(publisherCandidates);
    await reconnected;
    packetsReceived = await packetsGrowing();
  }

  return {
    states,
    log: webrtcLog,
    sent,
    connections: engineConnections.length,
    packetsReceived,
    transport: receiver.currentStats.transport,
    cut: publisherCandidates.map(({ protocol, port }) => `${protocol} ${port}`),
  };
}

const scenario = option('--scenario');
if (scenario !== 'direct' && scenario !== 'relay' && scenario !== 'recover') {
  process.stderr.write('usage: listen-probe.ts --scenario direct|relay|recover [--coturn PATH]\n');
  process.exit(2);
}
runProbe(
  deadlineMs,
  () => probe(scenario),
  () => seen,
);
