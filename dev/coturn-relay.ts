import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { isIPv6 } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { exited } from './exited';
import { urlHost } from './reachable-addresses';

/** The port viewers assume for a TURN host given without one. */
export const turnPort = 3478;

const startTimeoutMs = 10_000;
const stopTimeoutMs = 5000;

export interface CoturnRelay {
  /** The TURN addresses, one per listening address, such as "turn:127.0.0.1:3478?transport=udp". */
  readonly urls: readonly string[];
  /** coturn's shared secret, from which the server mints short-lived credentials. */
  readonly secret: string;
  stop(): Promise<void>;
}

export type CoturnStart =
  | { readonly kind: 'running'; readonly relay: CoturnRelay }
  /** The demo goes on without a relay; `reason` says why, for the person who started it. */
  | { readonly kind: 'unavailable'; readonly reason: string };

export interface CoturnOptions {
  /** Where coturn listens and relays; the first is the address viewers are offered. */
  readonly addresses: readonly string[];
  /** The only addresses it relays to: the machine's own, where the publisher is. */
  readonly peers: readonly string[];
  readonly signal: AbortSignal;
}

function findTurnserver(): string | undefined {
  const searchPath: string = process.env.PATH ?? '';
  return searchPath
    .split(path.delimiter)
    .filter((directory) => directory !== '')
    .map((directory) => path.join(directory, 'turnserver'))
    .find((candidate) => existsSync(candidate));
}

/** Whether something (a system coturn, another demo) holds the TURN port on this address already. */
function portIsTaken(address: string): Promise<boolean> {
  const socket = createSocket(isIPv6(address) ? 'udp6' : 'udp4');
  return new Promise((resolve) => {
    socket.once('error', () => {
      socket.close();
      resolve(true);
    });
    socket.bind(turnPort, address, () => socket.close(() => resolve(false)));
  });
}

/** Resolves when coturn has opened its UDP listener on every address; rejects when it ends first. */
function listening(coturn: ChildProcess, addresses: readonly string[], signal: AbortSignal): Promise<void> {
  const awaited = new Set(addresses.map((address) => `UDP listener opened on: ${address}:${turnPort}`));
  const recent: string[] = [];
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: coturn.stdout as NodeJS.ReadableStream });
    const finish = (error?: Error) => {
      clearTimeout(timer);
      signal.removeEventListener('abort', aborted);
      coturn.off('exit', ended);
      // Its log is of no further interest, but the pipe must keep flowing or coturn blocks.
      lines.removeAllListeners('line');
      if (error) reject(error);
      else resolve();
    };
    const aborted = () => finish(signal.reason as Error);
    const ended = () => finish(new Error(`coturn ended while starting: ${recent.join(' / ')}`));
    const timer = setTimeout(
      () => finish(new Error(`coturn did not start within ${startTimeoutMs / 1000} seconds`)),
      startTimeoutMs,
    );
    signal.addEventListener('abort', aborted);
    coturn.once('exit', ended);
    lines.on('line', (line) => {
      recent.push(line.trim());
      if (recent.length > 3) recent.shift();
      for (const expected of awaited) if (line.includes(expected)) awaited.delete(expected);
      if (awaited.size === 0) finish();
    });
  });
}

async function stopCoturn(coturn: ChildProcess, directory: string): Promise<void> {
  coturn.kill('SIGTERM');
  const killer = setTimeout(() => coturn.kill('SIGKILL'), stopTimeoutMs);
  await exited(coturn);
  clearTimeout(killer);
  await rm(directory, { recursive: true, force: true });
}

/**
 * Starts coturn for the demo, with a fresh shared secret, when it is installed and its port is free.
 * Its files (the secret among them) stay in a private temporary directory, removed when it stops.
 */
export async function startCoturnRelay(options: CoturnOptions): Promise<CoturnStart> {
  const binary = findTurnserver();
  if (binary === undefined) {
    return {
      kind: 'unavailable',
      reason: 'coturn (turnserver) is not installed (Debian: apt-get install coturn)',
    };
  }
  for (const address of options.addresses) {
    if (await portIsTaken(address)) {
      return {
        kind: 'unavailable',
        reason: `port ${turnPort} on ${address} is taken (another TURN server?)`,
      };
    }
  }
  const secret = randomBytes(24).toString('base64url');
  const directory = await mkdtemp(path.join(os.tmpdir(), 'aurivox-coturn-'));
  // The secret goes in a file only this user reads, not on a command line that every user can list.
  const config = path.join(directory, 'turnserver.conf');
  await writeFile(config, `static-auth-secret=${secret}\n`, { mode: 0o600 });
  const loopback = options.addresses.every((address) => address === '127.0.0.1' || address === '::1');
  const coturn = spawn(
    binary,
    [
      '-c',
      config,
      '-v',
      '--log-file=stdout',
      `--pidfile=${path.join(directory, 'turnserver.pid')}`,
      `--userdb=${path.join(directory, 'turndb')}`,
      ...options.addresses.flatMap((address) => [`--listening-ip=${address}`, `--relay-ip=${address}`]),
      `--listening-port=${turnPort}`,
      '--use-auth-secret',
      '--realm=aurivox',
      '--fingerprint',
      '--no-tls',
      '--no-dtls',
      '--no-cli',
      // A relay for the demo's publisher only, not into the rest of the network.
      '--denied-peer-ip=0.0.0.0-255.255.255.255',
      '--denied-peer-ip=::-ffff:ffff:ffff:ffff:ffff:ffff:ffff:ffff',
      ...options.peers.map((peer) => `--allowed-peer-ip=${peer}`),
      ...(loopback ? ['--allow-loopback-peers'] : []),
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  coturn.stderr?.resume();
  try {
    await listening(coturn, options.addresses, options.signal);
  } catch (error) {
    await stopCoturn(coturn, directory);
    if (options.signal.aborted) throw error;
    return { kind: 'unavailable', reason: (error as Error).message };
  }
  return {
    kind: 'running',
    relay: {
      urls: options.addresses.map((address) => `turn:${urlHost(address)}:${turnPort}?transport=udp`),
      secret,
      stop: () => stopCoturn(coturn, directory),
    },
  };
}
