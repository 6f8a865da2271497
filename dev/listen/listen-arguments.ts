/*
 * Turns the listen command line into one checked `ListenArguments` value and holds the usage text
 * for it. Parsing goes in two passes: a loop collects the options in whatever order they come,
 * then the combination is checked and the result built. Each problem is thrown as an `Error` whose
 * message is meant for the person typing. It reads no files and makes no requests; the environment
 * only decides where the default data folder lies.
 */
import os from 'node:os';
import path from 'node:path';
import { FormatError } from '../../src/core/format/format-error';
import type { LanPairingOffer } from '../../src/features/lan/domain/lan-pairing-offer';
import type { PairingChallenge } from '../../src/features/pairing/domain/pairing-api';
import { PairingChallengePayload } from '../../src/features/pairing/domain/pairing-challenge-payload';
import { PairingPayload } from '../../src/features/pairing/domain/pairing-payload';
import { listenExitCodeUsage } from './listen-exit-codes';

/**
 * The options here are matched by hand in `parseListenArguments`, so a new option needs both
 * places changed.
 */
export const listenUsage = [
  'Usage: npm run listen -- --server URL (--code CODE | --public-room | --auto-connect [PUBLISHER_ID])',
  '                         [--pair CHALLENGE_ID:CODE]',
  '                         [--wav FILE] [--data DIR] [--json]',
  '       npm run listen -- [--lan-pair (ADDRESS CODE | QR_PAYLOAD)] [--lan] [--server URL]',
  '                         [--wav FILE] [--data DIR] [--json]',
  '       npm run listen -- --server URL --export-log [--data DIR] [--json]',
  '  --server       the server, such as http://127.0.0.1:8080',
  '  --code         the session code the publisher shows',
  "  --public-room  listen to the server's public room instead",
  "  --auto-connect join the publisher's session by itself whenever it appears, again after it ends;",
  '                 without an id, the only paired publisher',
  '  --pair         pair with a publisher first, by the challenge id and code it shows; alone, only pairs',
  '  --lan-pair     pair with a desktop on the local network first, by the address (host:port) and local',
  '                 pairing code it shows, or by the text of its pairing QR code; alone, only pairs',
  '  --lan          listen to the paired desktop on the local network, found by mDNS or at its last address',
  '                 (with --server, a desktop out of reach is looked for in the cloud)',
  '  --wav          write the received audio to this WAV file (16-bit PCM)',
  '  --data         where this viewer keeps its settings, device identity and diagnostics log',
  '                 (default: one folder per server under ~/.local/state/aurivox-listen, "lan" without one)',
  '  --export-log   write the diagnostics log to one export file, print where, and stop',
  '  --json         print one JSON object per line instead of text',
  'Ctrl-C leaves the session and stops; when the publisher ends the session, it stops too.',
  listenExitCodeUsage,
].join('\n');

/**
 * The members are told apart by which key is present, as in `'lan' in target`, so a new kind of
 * target needs a key of its own.
 */
export type ListenTarget =
  | { readonly code: string }
  | { readonly publicRoom: true }
  | { readonly lan: true }
  /** Null: the only paired publisher. */
  | { readonly autoConnect: string | null }
  | null;

/** A desktop to pair with on the local network: typed as in the settings screen, or a scanned QR offer. */
export type LanPairing =
  { readonly address: string; readonly code: string } | { readonly offer: LanPairingOffer };

export interface ListenArguments {
  /** Null for a run on the local network alone. */
  readonly serverUrl: string | null;
  /** What to listen to; null when the run only pairs. */
  readonly target: ListenTarget;
  /**
   * Pairing through the server; it can stand alone or come with a target, and it makes `--server`
   * required.
   */
  readonly pairing: PairingChallenge | null;
  /**
   * Pairing on the local network, which needs no server.
   */
  readonly lanPairing: LanPairing | null;
  /**
   * Absolute path, or null when no audio is to be written.
   */
  readonly wavPath: string | null;
  readonly dataDirectory: string;
  readonly json: boolean;
  /** Only exports the diagnostics log of the data folder. */
  readonly exportLog: boolean;
}

/** The environment variables; XDG_STATE_HOME says where state files go. */
export type Environment = Readonly<Record<string, string | undefined>>;

/**
 * Options that take exactly one value, whatever it is. `--auto-connect` and `--lan-pair` are left
 * out because the number of arguments they use varies.
 */
const valueFlags = new Set(['--server', '--code', '--pair', '--wav', '--data']);

/**
 * The default data folder of a server: its host and port, as a name no path can be built from; "lan"
 * for a viewer without one. A host name has a dot or a colon, so "lan" is no server's folder.
 */
export function defaultDataDirectory(
  serverUrl: string | null,
  environment: Environment = process.env,
): string {
  // `||` and not `??`, so an empty XDG_STATE_HOME counts as unset and the home folder is used.
  const stateHome = environment.XDG_STATE_HOME || path.join(os.homedir(), '.local', 'state');
  const folder = serverUrl === null ? 'lan' : new URL(serverUrl).host.replace(/[^A-Za-z0-9.-]/g, '_');
  return path.join(stateHome, 'aurivox-listen', folder);
}

function pairingChallenge(text: string): PairingChallenge {
  // Splits at the first colon; anything after it, further colons included, belongs to the code.
  const separator = text.indexOf(':');
  try {
    // Thrown only to reach the catch below, so a missing colon and a malformed id or code give the
    // same message.
    if (separator < 0) throw new FormatError('no separator');
    return PairingChallengePayload.fromJson({
      challengeId: text.slice(0, separator),
      code: text.slice(separator + 1),
    });
  } catch {
    throw new Error('--pair takes the challenge id and the pairing code, as in CHALLENGE_ID:CODE.');
  }
}

/**
 * Shared by the three ways `--lan-pair` can fail: no value, an address without its code, and a
 * JSON text without a desktop's offer.
 */
const lanPairingUsage =
  "--lan-pair takes the desktop's address and local pairing code, or its pairing QR payload.";

function lanOffer(text: string): LanPairingOffer {
  try {
    // A payload can be valid and still hold only a cloud part; `lan` is then undefined and the
    // text is refused below.
    const { lan } = PairingPayload.parse(text);
    if (lan !== undefined) return lan;
  } catch {
    // Told below, as any other text that is not a desktop's offer.
  }
  throw new Error(lanPairingUsage);
}

/** Reads the command line; throws with a message for the person who typed it. */
export function parseListenArguments(
  argv: readonly string[],
  environment: Environment = process.env,
): ListenArguments {
  // A repeated option overwrites the earlier value, so the last one counts.
  const values = new Map<string, string>();
  let publicRoom = false;
  let lan = false;
  let json = false;
  let lanPairing: LanPairing | null = null;
  let exportLog = false;
  let autoConnect: { readonly publisherId: string | null } | undefined;
  // Options that take values move `index` on themselves, so the next round starts at the next
  // option.
  for (let index = 0; index < argv.length; index += 1) {
    const flag = argv[index] ?? '';
    if (flag === '--public-room') publicRoom = true;
    else if (flag === '--lan') lan = true;
    else if (flag === '--json') json = true;
    else if (flag === '--auto-connect') {
      const value = argv[index + 1];
      // The id is optional, so the next argument is taken only if it does not look like an option.
      // `--auto-connect pub-1` names `pub-1`; `--auto-connect --json` leaves the id null and
      // `--json` to the next round.
      const named = value !== undefined && !value.startsWith('--');
      if (named) index += 1;
      autoConnect = { publisherId: named ? value : null };
    } else if (flag === '--lan-pair') {
      const value = argv[++index];
      if (value === undefined) throw new Error(lanPairingUsage);
      // A QR payload is one JSON object; an address comes with the code after it.
      if (value.trimStart().startsWith('{')) lanPairing = { offer: lanOffer(value) };
      else {
        const code = argv[++index];
        if (code === undefined) throw new Error(lanPairingUsage);
        lanPairing = { address: value, code };
      }
    } else if (flag === '--export-log') exportLog = true;
    else if (valueFlags.has(flag)) {
      const value = argv[++index];
      if (value === undefined) throw new Error(`${flag} needs a value.`);
      values.set(flag, value);
    } else throw new Error(`Unknown option ${flag}.`);
  }
  const code = values.get('--code');
  // Counts the targets given: `--lan --code ABC123` makes two and is refused. None at all passes
  // here, since a run may only pair or export.
  if ([code !== undefined, publicRoom, lan, autoConnect !== undefined].filter(Boolean).length > 1) {
    throw new Error('Choose one of --code, --public-room, --lan and --auto-connect.');
  }
  const pair = values.get('--pair');
  // At most one of the four is set by now, so the order of these branches decides nothing.
  const target: ListenTarget =
    code !== undefined
      ? { code }
      : publicRoom
        ? { publicRoom: true }
        : lan
          ? { lan: true }
          : autoConnect !== undefined
            ? { autoConnect: autoConnect.publisherId }
            : null;
  if (target === null && pair === undefined && lanPairing === null && !exportLog)
    throw new Error('Say what to listen to: --code, --public-room, --lan or --auto-connect.');
  const serverUrl = values.get('--server') ?? null;
  // Pairing by challenge and every target but `--lan` go through the server. `--lan-pair` and
  // `--lan` do not, so `--lan` alone passes with `serverUrl` null.
  const cloud = pair !== undefined || (target !== null && !('lan' in target));
  if (serverUrl === null && cloud) throw new Error('--server is required.');
  if (serverUrl !== null && !/^https?:\/\/[^/\s]+\/?$/i.test(serverUrl)) {
    throw new Error('--server takes the server origin, such as http://127.0.0.1:8080.');
  }
  const wav = values.get('--wav');
  // `target` covers `--auto-connect` as well, so that is refused here too.
  if (exportLog && (target !== null || pair !== undefined || lanPairing !== null || wav !== undefined)) {
    throw new Error(
      '--export-log runs alone: leave out --code, --public-room, --lan, --pair, --lan-pair and --wav.',
    );
  }
  const data = values.get('--data');
  // The `--pair` text is parsed only now, so a malformed one is reported after the combination
  // checks, while a bad `--lan-pair` already fails in the loop. Relative paths are resolved
  // against the current working directory.
  return {
    serverUrl,
    target,
    pairing: pair === undefined ? null : pairingChallenge(pair),
    lanPairing,
    wavPath: wav === undefined ? null : path.resolve(wav),
    dataDirectory: data === undefined ? defaultDataDirectory(serverUrl, environment) : path.resolve(data),
    json,
    exportLog,
  };
}
