import os from 'node:os';
import path from 'node:path';
import { FormatError } from '../../src/core/format/format-error';
import type { PairingChallenge } from '../../src/features/pairing/domain/pairing-api';
import { PairingChallengePayload } from '../../src/features/pairing/domain/pairing-challenge-payload';

export const listenUsage = [
  'Usage: npm run listen -- --server URL (--code CODE | --public-room | --auto-connect [PUBLISHER_ID])',
  '                         [--pair CHALLENGE_ID:CODE]',
  '                         [--wav FILE] [--data DIR] [--json]',
  '  --server       the server, such as http://127.0.0.1:8080',
  '  --code         the session code the publisher shows',
  "  --public-room  listen to the server's public room instead",
  "  --auto-connect join the publisher's session by itself whenever it appears, again after it ends;",
  '                 without an id, the only paired publisher',
  '  --pair         pair with a publisher first, by the challenge id and code it shows; alone, only pairs',
  '  --wav          write the received audio to this WAV file (16-bit PCM)',
  '  --data         where this viewer keeps its settings, device identity and diagnostics log',
  '                 (default: one folder per server under ~/.local/state/aurivox-listen)',
  '  --json         print one JSON object per line instead of text',
  'Ctrl-C leaves the session and stops (exit code 0); when the publisher ends the session, it stops too',
  '(exit code 1).',
].join('\n');

export type ListenTarget =
  | { readonly code: string }
  | { readonly publicRoom: true }
  /** Null: the only paired publisher. */
  | { readonly autoConnect: string | null }
  | null;

export interface ListenArguments {
  readonly serverUrl: string;
  /** What to listen to; null when the run only pairs. */
  readonly target: ListenTarget;
  readonly pairing: PairingChallenge | null;
  readonly wavPath: string | null;
  readonly dataDirectory: string;
  readonly json: boolean;
}

/** The environment variables; XDG_STATE_HOME says where state files go. */
export type Environment = Readonly<Record<string, string | undefined>>;

const valueFlags = new Set(['--server', '--code', '--pair', '--wav', '--data']);

/** The default data folder of a server: its host and port, as a name no path can be built from. */
export function defaultDataDirectory(serverUrl: string, environment: Environment = process.env): string {
  const stateHome = environment.XDG_STATE_HOME || path.join(os.homedir(), '.local', 'state');
  const server = new URL(serverUrl).host.replace(/[^A-Za-z0-9.-]/g, '_');
  return path.join(stateHome, 'aurivox-listen', server);
}

function pairingChallenge(text: string): PairingChallenge {
  const separator = text.indexOf(':');
  try {
    if (separator < 0) throw new FormatError('no separator');
    return PairingChallengePayload.fromJson({
      challengeId: text.slice(0, separator),
      code: text.slice(separator + 1),
    });
  } catch {
    throw new Error('--pair takes the challenge id and the pairing code, as in CHALLENGE_ID:CODE.');
  }
}

/** Reads the command line; throws with a message for the person who typed it. */
export function parseListenArguments(
  argv: readonly string[],
  environment: Environment = process.env,
): ListenArguments {
  const values = new Map<string, string>();
  let publicRoom = false;
  let json = false;
  let autoConnect: { readonly publisherId: string | null } | undefined;
  for (let index = 0; index < argv.length; index += 1) {
    const flag = argv[index] ?? '';
    if (flag === '--public-room') publicRoom = true;
    else if (flag === '--auto-connect') {
      const value = argv[index + 1];
      const named = value !== undefined && !value.startsWith('--');
      if (named) index += 1;
      autoConnect = { publisherId: named ? value : null };
    } else if (flag === '--json') json = true;
    else if (valueFlags.has(flag)) {
      const value = argv[++index];
      if (value === undefined) throw new Error(`${flag} needs a value.`);
      values.set(flag, value);
    } else throw new Error(`Unknown option ${flag}.`);
  }
  const serverUrl = values.get('--server');
  if (serverUrl === undefined) throw new Error('--server is required.');
  if (!/^https?:\/\/[^/\s]+\/?$/i.test(serverUrl)) {
    throw new Error('--server takes the server origin, such as http://127.0.0.1:8080.');
  }
  const code = values.get('--code');
  if ([code !== undefined, publicRoom, autoConnect !== undefined].filter(Boolean).length > 1)
    throw new Error('Choose one of --code, --public-room and --auto-connect.');
  const pair = values.get('--pair');
  const target: ListenTarget =
    code !== undefined
      ? { code }
      : publicRoom
        ? { publicRoom: true }
        : autoConnect !== undefined
          ? { autoConnect: autoConnect.publisherId }
          : null;
  if (target === null && pair === undefined)
    throw new Error('Say what to listen to: --code, --public-room or --auto-connect.');
  const wav = values.get('--wav');
  const data = values.get('--data');
  return {
    serverUrl,
    target,
    pairing: pair === undefined ? null : pairingChallenge(pair),
    wavPath: wav === undefined ? null : path.resolve(wav),
    dataDirectory: data === undefined ? defaultDataDirectory(serverUrl, environment) : path.resolve(data),
    json,
  };
}
