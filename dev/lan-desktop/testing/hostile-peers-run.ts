// Runs the LAN desktop as its own process under a descriptor limit of 512 and meets it as hostile peers
// do: a reserved opcode on a refused socket, a flood of wrong codes, a pairing that names another
// viewer's id, 1,000 unauthenticated upgrades and 600 idle TLS connections; between them, honest viewers
// pair and signal. Prints what happened as one JSON line. hostile-peers.test.ts runs it in a network
// namespace that has only loopback, where every 127.x.y.z address is a peer of its own.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { request } from 'node:https';
import { connect as netConnect } from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { connect, type TLSSocket } from 'node:tls';
import WebSocket from 'ws';
import { PairingPayload } from '../../../src/features/pairing/domain/pairing-payload';
import { exited } from '../../exited';
import { encodeClientFrame } from '../../server/testing/raw-signaling-socket';
import { runProbe } from '../../testing/probe-output';

/** What the run prints. */
export interface HostilePeersReport {
  /** The refused socket that then sent a frame with a reserved opcode. */
  readonly badFrame: { readonly status: number; readonly closeCode: number | undefined };
  /** Answers to wrong codes from a flood of devices and addresses, by status. */
  readonly flood: Readonly<Record<string, number>>;
  /** Statuses, after the flood: the right code, a valid offer from a flooding address, that offer again. */
  readonly rightCode: number;
  readonly offer: number;
  readonly offerAgain: number;
  /** A pairing that names the id of the viewer paired by that offer, and whether that viewer still joins. */
  readonly impostor: number;
  readonly victimJoins: boolean;
  /** What the desktop printed for a viewer that named itself with terminal escapes. */
  readonly printedName: string;
  readonly upgrades: {
    /** Answers to 1,000 unauthenticated upgrades from one address that never answer a close, by status. */
    readonly statuses: Readonly<Record<string, number>>;
    /** The most of those upgraded sockets open at once. */
    readonly mostOpen: number;
    readonly otherAddress: number;
    readonly victimJoinsFromThere: boolean;
  };
  readonly idle: {
    /** Of 600 idle TLS connections: those that finished the handshake, and those refused at once. */
    readonly held: number;
    readonly refused: number;
    /** Every held connection was closed by the desktop. */
    readonly allClosed: boolean;
    readonly pairsAfter: number;
    readonly victimJoinsAfter: boolean;
  };
  readonly exitCode: number | null;
}

const deadlineMs = 100_000;
const root = path.resolve(__dirname, '../../..');
const port = 47321;
const host = '127.0.0.1';

/** The lines a process printed, and waits for the `index`-th one that matches. */
class Lines {
  readonly all: string[] = [];
  private readonly _waiting: (() => void)[] = [];

  constructor(stream: NodeJS.ReadableStream) {
    createInterface({ input: stream }).on('line', (line) => {
      this.all.push(line);
      for (const wake of this._waiting) wake();
    });
  }

  matching(pattern: RegExp, index = 0): Promise<RegExpExecArray> {
    return new Promise((resolve) => {
      const look = () => {
        const found = this.all.filter((line) => pattern.test(line))[index];
        if (found !== undefined) resolve(pattern.exec(found) as RegExpExecArray);
      };
      this._waiting.push(look);
      look();
    });
  }
}

function startDesktop(): { child: ChildProcess; stdout: Lines } {
  const child = spawn(
    'prlimit',
    ['--nofile=512:512', '--', process.execPath, '--import', 'tsx', 'dev/lan-desktop/main.ts'],
    { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  return {
    child,
    stdout: new Lines(child.stdout as NodeJS.ReadableStream),
  };
}

/** One pairing request from `localAddress`; resolves with the status and the answer. */
function pair(
  body: object,
  localAddress: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host,
        port,
        localAddress,
        path: '/lan/v1/pair',
        method: 'POST',
        rejectUnauthorized: false,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(JSON.stringify({ platform: 'android', ...body }));
  });
}

function tlsConnection(localAddress: string): Promise<TLSSocket> {
  return new Promise((resolve, reject) => {
    const tcp = netConnect({ host, port, localAddress });
    const socket = connect({ socket: tcp, rejectUnauthorized: false }, () => resolve(socket));
    socket.once('error', reject);
    socket.once('close', () => reject(new Error('closed before the handshake')));
  });
}

/**
 * A signaling upgrade spoken by hand, without credentials, by a peer that never answers a close: resolves
 * with the status and, after a 101, the socket and the code of the desktop's close frame.
 */
async function rawUpgrade(
  localAddress: string,
): Promise<{ status: number; socket: TLSSocket; closeCode: Promise<number | undefined> }> {
  const socket = await tlsConnection(localAddress);
  socket.on('error', () => {});
  socket.write(
    [
      'GET /lan/v1/signaling HTTP/1.1',
      `Host: ${host}:${port}`,
      'Upgrade: websocket',
      'Connection: Upgrade',
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
      'Sec-WebSocket-Version: 13',
      '',
      '',
    ].join('\r\n'),
  );
  let received = Buffer.alloc(0);
  let closeCode: (code: number | undefined) => void = () => {};
  const frames = new Promise<number | undefined>((resolve) => (closeCode = resolve));
  socket.once('close', () => closeCode(undefined));
  const status = await new Promise<number>((resolve) => {
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      resolve(Number(received.subarray(9, 12).toString()));
      // The desktop's close frame: 0x88, a length, then the code.
      const frame = received.subarray(end + 4);
      if (frame.length >= 4 && frame[0] === 0x88) closeCode(frame.readUInt16BE(2));
    });
    socket.once('close', () => resolve(0));
  });
  return { status, socket, closeCode: frames };
}

/** Whether a paired viewer's signaling socket from `localAddress` is told of the live session. */
async function joins(viewerDeviceId: string, credential: string, localAddress: string): Promise<boolean> {
  const socket = new WebSocket(`wss://${host}:${port}/lan/v1/signaling`, {
    rejectUnauthorized: false,
    localAddress,
    headers: { Authorization: `Aurivox-Lan ${credential}`, 'X-Aurivox-Device': viewerDeviceId },
  });
  const [data] = (await Promise.race([once(socket, 'message'), once(socket, 'close')])) as [unknown];
  socket.terminate();
  return typeof data !== 'number' && JSON.parse(String(data)).type === 'session.joined';
}

const tally = (statuses: readonly number[]) =>
  statuses.reduce<Record<string, number>>((counts, status) => {
    counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  }, {});

async function run(): Promise<HostilePeersReport> {
  const desktop = startDesktop();
  process.on('exit', () => desktop.child.kill('SIGTERM'));
  const code = async (index: number) =>
    (await desktop.stdout.matching(/^\s+Local pairing code\s{2,}(\S+)/, index))[1] as string;
  const offer = async (index: number) => {
    const [, text = ''] = await desktop.stdout.matching(/^\s+Pairing QR payload\s{2,}(.+)/, index);
    const { lan } = PairingPayload.parse(text);
    if (lan === undefined) throw new Error('the printed payload has no LAN offer');
    return { pid: lan.pid, sec: lan.sec };
  };
  await code(0);
  console.log('the desktop runs; sending a reserved opcode');

  const refused = await rawUpgrade('127.0.0.2');
  refused.socket.write(encodeClientFrame({ opcode: 0x3, payload: '' }));
  const badFrame = { status: refused.status, closeCode: await refused.closeCode };
  await once(refused.socket, 'close');

  console.log('flooding with wrong codes');
  const flood: number[] = [];
  for (let i = 0; i < 200; i += 1) {
    const guess = { code: 'AAAA-AAAA-AAAA-AAAA', viewerDeviceId: randomUUID(), viewerName: 'x' };
    flood.push((await pair(guess, `127.0.1.${i % 40}`)).status);
  }
  const rightCode = (
    await pair(
      { code: await code(0), viewerDeviceId: randomUUID(), viewerName: 'Holder\x1b[2J' },
      '127.0.0.3',
    )
  ).status;
  const printedName = (await desktop.stdout.matching(/^Paired with .*/))[0];
  const victim = randomUUID();
  const firstOffer = await offer(0);
  const paired = await pair({ ...firstOffer, viewerDeviceId: victim, viewerName: 'Victim' }, '127.0.1.0');
  const offerAgain = (
    await pair({ ...firstOffer, viewerDeviceId: randomUUID(), viewerName: 'x' }, '127.0.0.4')
  ).status;
  const impostor = (
    await pair({ ...(await offer(1)), viewerDeviceId: victim, viewerName: 'Impostor' }, '127.0.0.5')
  ).status;
  const credential = String(paired.body.credential);
  const victimJoins = await joins(victim, credential, '127.0.0.6');

  console.log('sending 1,000 unauthenticated upgrades');
  const statuses: number[] = [];
  let open = 0;
  let mostOpen = 0;
  const upgrade = async () => {
    const { status, socket } = await rawUpgrade('127.0.0.20');
    statuses.push(status);
    if (status !== 101) return;
    open += 1;
    mostOpen = Math.max(mostOpen, open);
    socket.once('close', () => (open -= 1));
  };
  for (let batch = 0; batch < 40; batch += 1) await Promise.all(Array.from({ length: 25 }, upgrade));
  const other = await rawUpgrade('127.0.0.21');
  other.socket.destroy();
  const upgrades = {
    statuses: tally(statuses),
    mostOpen,
    otherAddress: other.status,
    victimJoinsFromThere: await joins(victim, credential, '127.0.0.20'),
  };

  console.log('opening 600 idle TLS connections');
  const attempts = await Promise.allSettled(Array.from({ length: 600 }, () => tlsConnection('127.0.0.30')));
  const held = attempts.flatMap((attempt) => (attempt.status === 'fulfilled' ? [attempt.value] : []));
  console.log(`holding ${held.length}; waiting for the desktop to close them`);
  await Promise.all(held.map((socket) => (socket.closed ? undefined : once(socket, 'close'))));
  const idle = {
    held: held.length,
    refused: attempts.length - held.length,
    allClosed: held.every((socket) => socket.closed),
    pairsAfter: (
      await pair({ code: await code(3), viewerDeviceId: randomUUID(), viewerName: 'Late' }, '127.0.0.7')
    ).status,
    victimJoinsAfter: await joins(victim, credential, '127.0.0.8'),
  };

  desktop.child.kill('SIGTERM');
  const exitCode = await exited(desktop.child);
  return {
    badFrame,
    flood: tally(flood),
    rightCode,
    offer: paired.status,
    offerAgain,
    impostor,
    victimJoins,
    printedName,
    upgrades,
    idle,
    exitCode,
  };
}

runProbe(deadlineMs, run);
