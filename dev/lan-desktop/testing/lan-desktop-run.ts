// Runs `npm run lan-desktop` the way a person does, pairs `npm run listen -- --lan-pair` with it by
// the printed address and code, and types the desktop's commands while a paired viewer's socket is
// open; prints what happened as one JSON line. lan-desktop.test.ts runs it in a network namespace that
// has only loopback, where the desktop's mDNS stays.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { createWsSocketOpener } from '../../../src/core/platform/node/node-io-web-socket-connector';
import { LanPairingApi } from '../../../src/features/lan/data/lan-pairing-api';
import { createNodeLanPlatform } from '../../../src/features/lan/data/node/node-lan-platform';
import { PairingPayload } from '../../../src/features/pairing/domain/pairing-payload';
import { exited } from '../../exited';
import { JsonLines, type JsonObject } from '../../publisher/json-lines';
import { runProbe } from '../../testing/probe-output';

/** What the run prints. */
export interface LanDesktopRunReport {
  /** The lines of `npm run listen -- --lan-pair ADDRESS CODE --json`, and its exit code. */
  readonly pairing: { readonly lines: JsonObject[]; readonly exitCode: number | null };
  /** The close code of each socket, after the command typed while it was open or before it opened. */
  readonly closeCodes: {
    readonly openThenEnd: number;
    readonly afterEnd: number;
    readonly afterForget: number;
  };
}

const deadlineMs = 75_000;
const root = path.resolve(__dirname, '../../..');
const endpoint = '127.0.0.1:47321';
const viewerDeviceId = '5d0b2c9e-8f3a-4b1c-9d7e-6a5f4e3d2c1b';

function npm(args: string[]) {
  // --silent keeps npm's banner off standard output.
  return spawn('npm', ['run', '--silent', ...args], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] });
}

/** Waits for the `index`-th line of `lines`, printed before or after, that matches `pattern`. */
function lineMatching(lines: string[], waiting: (() => void)[], pattern: RegExp, index = 0) {
  return new Promise<RegExpExecArray>((resolve) => {
    const look = () => {
      const found = lines.filter((line) => pattern.test(line))[index];
      if (found !== undefined) resolve(pattern.exec(found) as RegExpExecArray);
    };
    waiting.push(look);
    look();
  });
}

/** The value a person reads beside `label`: the rest of the line, or its first word. */
const value = (label: string, word = '\\S+') => new RegExp(`^\\s+${label}\\s{2,}(${word})`);

async function run(): Promise<LanDesktopRunReport> {
  const desktop = npm(['lan-desktop']);
  // npm hands the signal on to the desktop, which closes and exits; a failed run stops it too.
  process.on('exit', () => desktop.kill('SIGTERM'));
  const lines: string[] = [];
  const waiting: (() => void)[] = [];
  createInterface({ input: desktop.stdout }).on('line', (line) => {
    lines.push(line);
    for (const wake of waiting) wake();
  });
  const type = (command: string) => desktop.stdin?.write(`${command}\n`);

  const [, code = ''] = await lineMatching(lines, waiting, value('Local pairing code'));
  const data = mkdtempSync(path.join(tmpdir(), 'aurivox-listen-'));
  const listen = npm(['listen', '--', '--lan-pair', endpoint, code, '--data', data, '--json']);
  const pairingLines = await new JsonLines(listen.stdout).rest();
  const pairing = { lines: pairingLines, exitCode: await exited(listen) };
  rmSync(data, { recursive: true, force: true });

  // A second viewer pairs by the QR payload printed for the next phone, to hold sockets open.
  const lan = createNodeLanPlatform(createWsSocketOpener);
  const { lan: offer } = PairingPayload.parse(
    (await lineMatching(lines, waiting, value('Pairing QR payload', '.+'), 1))[1] as string,
  );
  if (offer === undefined) throw new Error('the printed payload has no LAN offer');
  const publisher = await new LanPairingApi(lan.post).pair({
    endpoints: offer.ep,
    subject: { offer },
    viewerDeviceId,
    viewerName: 'Probe phone',
  });
  const closeCode = async (command?: string) => {
    const connection = await lan.signalingConnector(publisher)(`wss://${endpoint}/lan/v1/signaling`, {
      Authorization: `Aurivox-Lan ${publisher.credential}`,
      'X-Aurivox-Device': viewerDeviceId,
    });
    return new Promise<number>((resolve, reject) => {
      connection.listen({
        // The desktop's first word; a command typed now acts on an open socket.
        onData: () => command !== undefined && type(command),
        onDone: () => resolve(connection.closeCode ?? 0),
        onError: reject,
      });
    });
  };
  const openThenEnd = await closeCode('end');
  const afterEnd = await closeCode();
  type('forget');
  await lineMatching(lines, waiting, /^Forgot every paired phone/);
  const afterForget = await closeCode();
  desktop.kill('SIGTERM');
  await exited(desktop);
  return { pairing, closeCodes: { openThenEnd, afterEnd, afterForget } };
}

runProbe(deadlineMs, run);
