import { createInterface } from 'node:readline';
import { parseCommandLine } from '../command-line';
import { audioSource } from './audio-source';
import { CloudPublisher } from './cloud-publisher';
import { eventText } from './event-text';
import type { PublisherEvent } from './publisher-event';
import { PublisherFile } from './publisher-file';

const usage = [
  'Usage: tsx dev/publisher/main.ts --server URL [--wav FILE] [--public-room] [--state FILE] [--json]',
  '  --server       the development server, such as http://127.0.0.1:8080',
  '  --state        a file to keep the device and its session in: started again, the publisher comes',
  '                 back to the same session, and a stop leaves it open for its viewers',
  '  --wav          a 16-bit PCM WAV file to play in a loop instead of the chord arpeggio',
  '  --public-room  also run the always-on public room ("Public Radio")',
  '  --json         print one JSON object per line instead of text',
  'Typed on its standard input, "restart" ends the session and opens a new one with a new code.',
].join('\n');

interface Arguments {
  serverUrl: string;
  wavPath: string | undefined;
  statePath: string | undefined;
  publicRoom: boolean;
  json: boolean;
}

function parseArguments(argv: readonly string[]): Arguments {
  let serverUrl: string | undefined;
  const parsed = {
    wavPath: undefined as string | undefined,
    statePath: undefined as string | undefined,
    publicRoom: false,
    json: false,
  };
  for (let index = 0; index < argv.length; index += 1) {
    const flag = argv[index];
    if (flag === '--public-room') parsed.publicRoom = true;
    else if (flag === '--json') parsed.json = true;
    else if (flag === '--server' || flag === '--wav' || flag === '--state') {
      const value = argv[++index];
      if (value === undefined) throw new Error(`${flag} needs a value.`);
      if (flag === '--server') serverUrl = value;
      else if (flag === '--wav') parsed.wavPath = value;
      else parsed.statePath = value;
    } else throw new Error(`Unknown option ${flag}.`);
  }
  if (serverUrl === undefined) throw new Error('--server is required.');
  if (!/^https?:\/\/[^/\s]+\/?$/.test(serverUrl)) {
    throw new Error('--server takes the server origin, such as http://127.0.0.1:8080.');
  }
  return { serverUrl, ...parsed };
}

// How long the publisher waits for the server to end its sessions when it stops; a stop always ends it.
const goodbyeMs = 1000;

async function main(): Promise<void> {
  const args = parseCommandLine(parseArguments, usage);
  const print = (event: PublisherEvent) =>
    args.json
      ? process.stdout.write(`${JSON.stringify(event)}\n`)
      : console.log(eventText(event, { colour: process.stdout.isTTY }));

  const audio = await audioSource(args.wavPath);
  // The discoverable session it streams now.
  let sessionCode = '';
  const started = CloudPublisher.start({
    serverUrl: args.serverUrl,
    audio,
    publicRoom: args.publicRoom,
    onEvent: (event) => {
      if (event.event === 'ready') sessionCode = event.session.code;
      print(event);
      if (event.event === 'session.ended') stop(1);
    },
    log: (line) => console.error(line),
    saveTo: args.statePath === undefined ? undefined : new PublisherFile(args.statePath, console.error),
  });

  let stopping = false;
  // The engine crashes when the process ends on its own, so every way out is an explicit exit. A second
  // signal (Ctrl-C reaches the demo and its publisher alike) must not cut the goodbye short, and a stop
  // while starting still ends whatever sessions the start opened.
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    const goodbye = started.then((publisher) => publisher.stop());
    // A server that does not answer must not keep the publisher from stopping.
    const cutOff = new Promise((resolve) => setTimeout(resolve, goodbyeMs).unref());
    Promise.race([goodbye, cutOff]).finally(() => process.exit(code));
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  // Started by another program (the demo): leave with it, even when it could not say goodbye.
  if (process.connected) process.on('disconnect', () => stop(0));
  const publisher = await started;
  // As a person who stops streaming and starts again; the demo passes its own standard input on.
  createInterface({ input: process.stdin }).on('line', (line) => {
    const command = line.trim();
    if (command === 'restart') {
      const endedCode = sessionCode;
      publisher.restartSession().then(
        (session) => {
          sessionCode = session.code;
          print({ event: 'session.restarted', endedCode, session });
        },
        (error: unknown) => console.error(`Could not restart the session: ${(error as Error).message}`),
      );
    } else if (command !== '') console.error(`Unknown command "${command}"; "restart" restarts the session.`);
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
