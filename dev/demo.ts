import { type ChildProcess, spawn } from 'node:child_process';
import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { parseCommandLine } from './command-line';
import { type CoturnStart, startCoturnRelay } from './coturn-relay';
import { defaultDataFolder, openDataFolder } from './demo-data';
import { exited } from './exited';
import { checkPortIsFree, portError } from './free-port';
import { eventText } from './publisher/event-text';
import type { PublisherEvent } from './publisher/publisher-event';
import { ownAddresses, reachableAddresses, urlHost } from './reachable-addresses';
import { startDevServer } from './server/dev-server';
import { StateFile } from './server/state-file';
import { ensureWebBuild, repositoryRoot } from './web-build';

const usage = [
  'Usage: npm run demo -- [--port N] [--host ADDRESS] [--wav FILE] [--data DIR] [--fresh] [--json]',
  '  --port  where the server listens (default 8080, or the environment variable PORT)',
  '  --host  the address it listens on (default 127.0.0.1: this machine only); 0.0.0.0 lets in phones',
  '          on your network, :: lets them in over IPv6 as well',
  '  --wav   a 16-bit PCM WAV file to stream instead of the chord arpeggio',
  `  --data  the folder the demo keeps its devices, pairings and session in (default ${defaultDataFolder()})`,
  '  --fresh start with nothing known: what the data folder held is set aside, not deleted',
  '  --json  print one JSON object per line, the first with "event": "ready"',
].join('\n');

interface Arguments {
  port: number;
  host: string;
  wavPath: string | undefined;
  dataFolder: string;
  fresh: boolean;
  json: boolean;
}

// The publisher gets this long to end its sessions before it is killed.
const publisherStopMs = 5000;

function parseArguments(argv: readonly string[]): Arguments {
  const parsed: Arguments = {
    port: Number(process.env.PORT ?? 8080),
    host: '127.0.0.1',
    wavPath: undefined,
    dataFolder: defaultDataFolder(),
    fresh: false,
    json: false,
  };
  for (let index = 0; index < argv.length; index += 1) {
    const flag = argv[index];
    if (flag === '--json' || flag === '--fresh') {
      parsed[flag === '--json' ? 'json' : 'fresh'] = true;
      continue;
    }
    const value = argv[++index];
    if (flag === '--port' && value !== undefined) parsed.port = Number(value);
    else if (flag === '--host' && value !== undefined) parsed.host = value;
    else if (flag === '--wav' && value !== undefined) parsed.wavPath = path.resolve(value);
    else if (flag === '--data' && value !== undefined) parsed.dataFolder = path.resolve(value);
    else
      throw new Error(
        flag === '--port' || flag === '--host' || flag === '--wav' || flag === '--data'
          ? `${flag} needs a value.`
          : `Unknown option ${flag}.`,
      );
  }
  if (!Number.isInteger(parsed.port) || parsed.port < 0 || parsed.port > 65535) {
    throw new Error('The port must be a number from 0 to 65535.');
  }
  if (isIP(parsed.host) === 0) {
    throw new Error('--host takes an IP address, such as 0.0.0.0 for every network of this machine.');
  }
  return parsed;
}

/** The publisher in a process of its own: the WebRTC engine crashes when a process ends. */
function startPublisher(serverUrl: string, wavPath: string | undefined, statePath: string): ChildProcess {
  const script = path.join(repositoryRoot, 'dev', 'publisher', 'main.ts');
  const launcher = path.join(repositoryRoot, 'dev', 'compiled-start.cjs');
  const args = [launcher, script, '--server', serverUrl, '--public-room', '--state', statePath, '--json'];
  if (wavPath) args.push('--wav', wavPath);
  // What a person types into the demo ("restart") is for the publisher.
  return spawn(process.execPath, args, { cwd: repositoryRoot, stdio: ['inherit', 'pipe', 'inherit', 'ipc'] });
}

async function stopPublisher(publisher: ChildProcess): Promise<void> {
  publisher.kill('SIGTERM');
  const killer = setTimeout(() => publisher.kill('SIGKILL'), publisherStopMs);
  await exited(publisher);
  clearTimeout(killer);
}

const isLoopback = (host: string) => host === '::1' || host.startsWith('127.');

/** What a person needs to know about who can reach the demo and how media gets through. */
function reachLines(host: string, viewerUrls: readonly string[], relay: CoturnStart): string[] {
  const reach = isLoopback(host)
    ? ['Only this machine can reach the demo; --host 0.0.0.0 lets in phones on your network.']
    : viewerUrls.length === 0
      ? ['This machine has no network address; only its own browser can reach the demo.']
      : [
          'Phones on your network reach the demo at:',
          ...viewerUrls.map((url) => `  ${url}`),
          // Without a secure context a browser has no WebCrypto, so the viewer cannot save its settings.
          "  A phone's browser saves the viewer's settings there only when it treats the address as secure:",
          '  in Chrome, add it at chrome://flags/#unsafely-treat-insecure-origin-as-secure.',
        ];
  const relayLine =
    relay.kind === 'running'
      ? `TURN relay: coturn at ${relay.relay.urls.join(', ')}`
      : `No TURN relay: ${relay.reason}. Viewers connect directly, as they can on one network.`;
  return [...reach, relayLine];
}

async function main(): Promise<void> {
  const args = parseCommandLine(parseArguments, usage);
  // With --json, stdout carries nothing but the JSON lines.
  const say = args.json ? (line: string) => console.error(line) : (line: string) => console.log(line);

  // Everything started so far, to be stopped last-first.
  const stopSteps: (() => Promise<void>)[] = [];
  const starting = new AbortController();
  let started: Promise<void> = Promise.resolve();
  let stopping = false;
  const stop = async (code: number, problem?: string) => {
    if (stopping) return;
    stopping = true;
    starting.abort();
    await started.catch(() => undefined);
    for (const step of stopSteps.reverse()) {
      await step().catch((error: unknown) => console.error(`While stopping: ${String(error)}`));
    }
    if (problem) console.error(problem);
    if (args.json) process.stdout.write(`${JSON.stringify({ event: 'stopped' })}\n`);
    else console.log('The demo stopped.');
    process.exit(code);
  };
  // Installed before anything starts, so that a stop while building or starting leaves nothing behind.
  // npm passes SIGINT and SIGTERM on to its child alone, which is why the script line runs this process
  // with exec and without tsx's launcher: a shell in between drops the signal, the launcher may kill us
  // before we are done.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop(0));

  started = (async () => {
    const { signal } = starting;
    // Before the relay and the build, which take a while: a taken port is told at once.
    await checkPortIsFree(args.port, args.host);
    say(`The demo keeps what it knows in ${args.dataFolder}; --fresh starts empty.`);
    const files = openDataFolder(args.dataFolder, args.fresh, say);
    const stateFile = new StateFile(files.server, say);
    const state = stateFile.load();

    const interfaces = os.networkInterfaces();
    const reachable = reachableAddresses(args.host, interfaces);
    // A wildcard on a machine without a network is still reachable from the machine itself.
    const primary = reachable[0] ?? (args.host === '::' ? '::1' : '127.0.0.1');

    const relayStart = await startCoturnRelay({
      addresses: reachable.length > 0 ? reachable : [primary],
      peers: ownAddresses(interfaces),
      signal,
    });
    const relay = relayStart.kind === 'running' ? relayStart.relay : undefined;
    if (relay) stopSteps.push(() => relay.stop());

    // The first-run screen offers the demo's own relay, or none: nothing saved there leaves the machine.
    const webRoot = await ensureWebBuild(say, {
      settings: { EXPO_PUBLIC_DEFAULT_TURN_HOST: relay ? urlHost(primary) : '' },
      signal,
    });
    signal.throwIfAborted();
    const server = await startDevServer({
      port: args.port,
      host: args.host,
      publicHost: urlHost(primary),
      coturn: relay ? { urls: relay.urls, secret: relay.secret } : undefined,
      webRoot,
      state,
      store: stateFile,
    }).catch((error) => {
      // Taken while the viewer was built.
      throw portError(args.port, error);
    });
    stopSteps.push(() => server.close());
    signal.throwIfAborted();

    const port = new URL(server.url).port;
    const viewerUrls = reachable.map((address) => `http://${urlHost(address)}:${port}/`);
    const viewerUrl = `http://${urlHost(primary)}:${port}/`;
    for (const line of reachLines(args.host, viewerUrls, relayStart)) say(line);

    // The publisher takes the address a phone takes, so that it works there before anyone tries.
    const publisher = startPublisher(viewerUrl.slice(0, -1), args.wavPath, files.publisher);
    const lines = createInterface({ input: publisher.stdout as NodeJS.ReadableStream });
    const outputEnded = new Promise((resolve) => lines.once('close', resolve));
    // Every line it printed is passed on before the demo says it stopped.
    stopSteps.push(async () => {
      await stopPublisher(publisher);
      await outputEnded;
    });

    let ready = false;
    const print = (event: PublisherEvent) => {
      if (!args.json) {
        console.log(eventText(event, { viewerUrl, colour: process.stdout.isTTY }));
        return;
      }
      // The addresses lead the ready line, right after its "event".
      const line =
        event.event === 'ready'
          ? Object.assign(
              {
                event: 'ready',
                url: viewerUrl,
                addresses: viewerUrls,
                relay: relay?.urls[0] ?? null,
                data: args.dataFolder,
              },
              event,
            )
          : event;
      process.stdout.write(`${JSON.stringify(line)}\n`);
    };
    lines.on('line', (line) => {
      let event: PublisherEvent;
      try {
        event = JSON.parse(line) as PublisherEvent;
      } catch {
        console.error(line);
        return;
      }
      if (event.event === 'ready') ready = true;
      print(event);
    });
    publisher.once('exit', (code) => {
      if (stopping) return;
      void stop(
        1,
        ready ? `The publisher stopped (exit code ${code}).` : 'The publisher could not start; see above.',
      );
    });
  })();
  started.catch((error: unknown) => {
    if (!starting.signal.aborted) void stop(1, error instanceof Error ? error.message : String(error));
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
