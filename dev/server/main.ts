/*
 * Starts the development server from the command line and runs it until SIGINT or SIGTERM.
 * Arguments are checked against the environment and the disk first, so a bad setting ends the
 * process with code 1 before the server starts. The hostile-clients test waits for the printed
 * "listening on http:" line and cuts the URL out of it, so that wording must stay in step with the
 * test.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseCommandLine } from '../command-line';
import { webBuildDirectory } from '../web-build';
import { startDevServer } from './dev-server';

const usage = [
  'Usage: tsx dev/server/main.ts [--port N] [--host ADDRESS] [--turn-url URL]... [--web-root DIR]',
  '  --turn-url   a TURN address of a local coturn (repeatable); its shared secret is read from',
  '               the environment variable AURIVOX_TURN_SECRET',
  '  --web-root   the web build to serve at "/" (default: dist/ when it holds a build)',
].join('\n');

interface Arguments {
  port: number;
  host: string;
  turnUrls: string[];
  webRoot: string | undefined;
}

function parseArguments(argv: readonly string[]): Arguments {
  const parsed: Arguments = { port: 8080, host: '127.0.0.1', turnUrls: [], webRoot: undefined };
  // Options come in flag and value pairs, hence the step of two: "--port 0 --turn-url A --turn-url
  // B" gives port 0 and two TURN addresses.
  for (let index = 0; index < argv.length; index += 2) {
    const [flag, value] = [argv[index], argv[index + 1]];
    if (value === undefined) throw new Error(`${flag} needs a value.`);
    if (flag === '--port') {
      parsed.port = Number(value);
      if (!Number.isInteger(parsed.port) || parsed.port < 0 || parsed.port > 65535) {
        throw new Error('--port needs a port number from 0 to 65535.');
      }
    } else if (flag === '--host') parsed.host = value;
    else if (flag === '--turn-url') parsed.turnUrls.push(value);
    else if (flag === '--web-root') parsed.webRoot = path.resolve(value);
    else throw new Error(`Unknown option ${flag}.`);
  }
  return parsed;
}

async function main(): Promise<void> {
  const args = parseCommandLine(parseArguments, usage);
  const secret = process.env.AURIVOX_TURN_SECRET ?? '';
  if (args.turnUrls.length > 0 && secret === '') {
    throw new Error('--turn-url needs the coturn shared secret in AURIVOX_TURN_SECRET.');
  }
  if (args.webRoot && !existsSync(path.join(args.webRoot, 'index.html'))) {
    throw new Error(`${args.webRoot} holds no web build (index.html is missing).`);
  }
  // A directory named explicitly must hold a build, as checked above, while a missing default
  // build only means that no web root is served.
  const webRoot =
    args.webRoot ?? (existsSync(path.join(webBuildDirectory, 'index.html')) ? webBuildDirectory : undefined);
  const server = await startDevServer({
    port: args.port,
    host: args.host,
    coturn: args.turnUrls.length > 0 ? { urls: args.turnUrls, secret } : undefined,
    webRoot,
    log: (line) => console.log(line),
  });
  console.log(`Aurivox development server listening on ${server.url}`);
  console.log(`Signaling: ${server.url.replace(/^http/, 'ws')}/ws/signaling`);
  console.log(
    webRoot ? `Web viewer: ${server.url}/ (from ${webRoot})` : 'No web build found; "/" serves nothing.',
  );
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  // Each handler runs once, so a second Ctrl+C during a slow close gets Node's default and ends
  // the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
