import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { parseCommandLine } from './command-line';
import { eventText } from './publisher/event-text';
import type { PublisherEvent } from './publisher/publisher-event';
import { startDevServer } from './server/dev-server';
import { ensureWebBuild, repositoryRoot, webBuildDirectory } from './web-build';

const usage = [
  'Usage: npm run demo -- [--port N] [--wav FILE] [--json]',
  '  --port  where the server listens (default 8080, or the environment variable PORT)',
  '  --wav   a 16-bit PCM WAV file to stream instead of the chord arpeggio',
  '  --json  print one JSON object per line, the first with "event": "ready"',
].join('\n');

interface Arguments {
  port: number;
  wavPath: string | undefined;
  json: boolean;
}

// The publisher gets this long to end its sessions before it is killed.
const publisherStopMs = 5000;

function parseArguments(argv: readonly string[]): Arguments {
  const parsed: Arguments = { port: Number(process.env.PORT ?? 8080), wavPath: undefined, json: false };
  for (let index = 0; index < argv.length; index += 1) {
    const flag = argv[index];
    if (flag === '--json') {
      parsed.json = true;
      continue;
    }
    const value = argv[++index];
    if (flag === '--port' && value !== undefined) parsed.port = Number(value);
    else if (flag === '--wav' && value !== undefined) parsed.wavPath = path.resolve(value);
    else
      throw new Error(
        flag === '--port' || flag === '--wav' ? `${flag} needs a value.` : `Unknown option ${flag}.`,
      );
  }
  if (!Number.isInteger(parsed.port) || parsed.port < 0 || parsed.port > 65535) {
    throw new Error('The port must be a number from 0 to 65535.');
  }
  return parsed;
}

/** The publisher in a process of its own: the WebRTC engine crashes when a process ends. */
function startPublisher(serverUrl: string, wavPath: string | undefined): ChildProcess {
  const script = path.join(repositoryRoot, 'dev', 'publisher', 'main.ts');
  const args = ['--import', 'tsx', script, '--server', serverUrl, '--public-room', '--json'];
  if (wavPath) args.push('--wav', wavPath);
  return spawn(process.execPath, args, { cwd: repositoryRoot, stdio: ['ignore', 'pipe', 'inherit', 'ipc'] });
}

function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

async function main(): Promise<void> {
  const args = parseCommandLine(parseArguments, usage);
  // With --json, stdout carries nothing but the JSON lines.
  const say = args.json ? (line: string) => console.error(line) : (line: string) => console.log(line);

  await ensureWebBuild(say);
  const server = await startDevServer({ port: args.port, webRoot: webBuildDirectory }).catch((error) => {
    throw (error as NodeJS.ErrnoException).code === 'EADDRINUSE'
      ? new Error(`Port ${args.port} is in use; choose another with --port N.`)
      : error;
  });
  const viewerUrl = `${server.url}/`;
  const publisher = startPublisher(server.url, args.wavPath);

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    publisher.kill('SIGTERM');
    const killer = setTimeout(() => publisher.kill('SIGKILL'), publisherStopMs);
    await exited(publisher);
    clearTimeout(killer);
    await server.close();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  let ready = false;
  const print = (event: PublisherEvent) => {
    if (args.json) {
      // The address leads the ready line, right after its "event".
      const line = event.event === 'ready' ? Object.assign({ event: 'ready', url: viewerUrl }, event) : event;
      process.stdout.write(`${JSON.stringify(line)}\n`);
    } else {
      console.log(eventText(event, { viewerUrl, colour: process.stdout.isTTY }));
    }
  };
  createInterface({ input: publisher.stdout as NodeJS.ReadableStream }).on('line', (line) => {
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
    console.error(
      ready ? `The publisher stopped (exit code ${code}).` : 'The publisher could not start; see above.',
    );
    void stop(1);
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
