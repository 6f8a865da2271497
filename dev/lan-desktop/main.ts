/*
 * Starts a LAN desktop from the command line, prints what a phone needs to pair with it, then
 * takes typed commands until a signal stops it. Host, port and name go to the desktop as parsed,
 * while the WAV path first becomes an audio source. Each pairing prints a new code and QR offer
 * for the next phone, and lines on standard input forget the paired phones or end the session.
 */
import { createInterface } from 'node:readline';
import { renderUnicodeCompact } from 'uqr';
import { lanHint } from '../../src/features/lan/domain/lan-hint';
import { parseCommandLine } from '../command-line';
import { audioSource } from '../publisher/audio-source';
import { reachableAddresses } from '../reachable-addresses';
import { LanDesktop } from './lan-desktop';
import { printableText } from './printable-text';

const usage = [
  'Usage: npm run lan-desktop -- [--host ADDRESS] [--port N] [--name NAME] [--wav FILE]',
  '  --host  the address to listen on: 127.0.0.1 (the default), 0.0.0.0 for every IPv4 network, :: for IPv6 too',
  '  --port  the port to listen on, 47321 unless given',
  '  --name  the name the viewer shows for this desktop',
  '  --wav   a 16-bit PCM WAV file to play in a loop instead of the chord arpeggio',
].join('\n');

interface Arguments {
  host: string;
  port: number;
  name: string;
  wavPath: string | undefined;
}

function parseArguments(argv: readonly string[]): Arguments {
  const parsed: Arguments = {
    host: '127.0.0.1',
    port: 47321,
    name: 'Aurivox Dev Desktop',
    wavPath: undefined,
  };
  for (let index = 0; index < argv.length; index += 1) {
    const flag = argv[index];
    // Options come in pairs, so this second increment steps over the value: in "--port 8080 --name
    // Desk" the flags are read at 0 and 2. The flag is checked before its value, so an unknown
    // option at the end is reported as unknown, not as lacking a value.
    const value = argv[++index];
    if (flag !== '--host' && flag !== '--port' && flag !== '--name' && flag !== '--wav')
      throw new Error(`Unknown option ${flag}.`);
    if (value === undefined) throw new Error(`${flag} needs a value.`);
    if (flag === '--host') parsed.host = value;
    else if (flag === '--name') parsed.name = value;
    else if (flag === '--wav') parsed.wavPath = value;
    else {
      // Number gives NaN for "abc" and 0 for an empty string; the check below turns away both, as
      // it does 80.5 and 65536.
      parsed.port = Number(value);
      if (!Number.isInteger(parsed.port) || parsed.port < 1 || parsed.port > 65535) {
        throw new Error('--port takes a port number from 1 to 65535.');
      }
    }
  }
  // The result is dropped: the call matters only for what it may throw about the host, while the
  // arguments are still being parsed.
  reachableAddresses(parsed.host, {});
  return parsed;
}

/** What a person needs to pair a phone: the pin, a fresh local pairing code and a fresh QR offer. */
function pairingText(desktop: LanDesktop, endpoints: readonly string[]): string {
  const code = desktop.desk.createLocalCode();
  const { text } = desktop.qrPayload(endpoints);
  // Each line sets bright white on black and resets it at its end, so the code keeps its contrast
  // whatever colours the terminal uses.
  const qr = renderUnicodeCompact(text, { ecc: 'M', border: 2 })
    .split('\n')
    .map((line) => `  \x1b[97;40m${line}\x1b[0m`)
    .join('\n');
  return [
    `  Certificate pin       ${desktop.certificate.pin}`,
    `  Local pairing code    ${code}   (for one phone, within five minutes)`,
    `  Pairing QR payload    ${text}`,
    '',
    qr,
    '',
    '  Pair by scanning this QR code in the viewer, or in Settings → Local network with an address above and',
    '  the local pairing code.',
    '',
  ].join('\n');
}

const commands = [
  '  Type a command and Enter:',
  '    forget   forget every paired phone: it is disconnected and must pair again',
  '    end      end the live session: phones are told it ended',
  '',
].join('\n');

async function main(): Promise<void> {
  const { wavPath, ...args } = parseCommandLine(parseArguments, usage);
  const audio = await audioSource(wavPath);
  // The pairing callback captures this variable, not its value, so a phone that pairs later gets
  // the endpoints assigned once start() has resolved.
  let endpoints: string[] = [];
  const desktop = await LanDesktop.start({
    ...args,
    audio,
    advertise: true,
    onPaired: (viewer) => {
      // The name comes from the phone, so it passes through printableText before it reaches the
      // terminal.
      console.log(
        `Paired with ${printableText(viewer.viewerName)}. A new code and QR code for the next phone:\n`,
      );
      console.log(pairingText(desktop, endpoints));
    },
    onViewer: (participantId, state) =>
      console.log(
        state === 'listening' ? `A phone listens (${participantId}).` : `A phone left (${participantId}).`,
      ),
    log: (line) => console.error(line),
  });
  ({ endpoints } = desktop);
  console.log(`\nAurivox LAN desktop "${desktop.name}" listens at ${endpoints.join(', ')}. Ctrl-C stops it.`);
  console.log(
    `It advertises itself by mDNS as _aurivox._tcp on port ${desktop.port}, id ${lanHint(desktop.desk.publisherDeviceId)}.`,
  );
  console.log(`It plays ${audio.description} in session ${desktop.signaling.sessionId}.\n`);
  console.log(pairingText(desktop, endpoints));
  console.log(commands);
  // Input is trimmed, and an empty line is ignored, so pressing Enter alone prints nothing.
  createInterface({ input: process.stdin }).on('line', (line) => {
    const command = line.trim();
    if (command === 'forget') {
      desktop.forgetViewers();
      console.log('Forgot every paired phone.');
    } else if (command === 'end') {
      desktop.signaling.endSession();
      console.log('The session ended.');
    } else if (command !== '') console.log(`Unknown command "${command}".\n${commands}`);
  });
  // The engine crashes when the process ends on its own, so the way out is an explicit exit.
  const stop = () => {
    desktop.close().then(() => process.exit(0));
  };
  // With once, pressing Ctrl-C again does not call close() a second time.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A rejection from main, such as a failed start, prints its message without a stack trace and ends
// with exit code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
