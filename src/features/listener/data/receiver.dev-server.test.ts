/*
 * Runs the listen probe in child processes, one per scenario, and checks the JSON report each
 * prints as its last line. `beforeAll` starts the probes without waiting and stores their promises
 * in `reports`; each test then awaits its own through `report`. The tests read the ordered states,
 * the messages sent, the log lines and two packet readings, so they judge a finished run and never
 * drive the receiver themselves. The relay scenario runs only where a `turnserver` binary is on
 * the search path.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import type { ListenProbeReport, ListenProbeScenario } from './testing/listen-probe';

const run = promisify(execFile);
const root = join(__dirname, '../../../..');

// Longer than the 90 seconds the child gets, so that a hanging probe ends with the error from
// `listen` and not with a bare Jest timeout.
jest.setTimeout(100_000);

const searchPath: string = process.env.PATH ?? '';
/**
 * The first match on the search path, or undefined. It is worked out while the module loads
 * because the choice between `it` and `it.skip` below is made before `beforeAll` runs.
 */
const coturn = searchPath
  .split(delimiter)
  .map((directory) => join(directory, 'turnserver'))
  .find((path) => existsSync(path));

/**
 * Runs the listen probe in a network namespace with only loopback, so that every candidate, the TURN
 * relay and the cut stay on this machine. The engine crashes now and then at exit, hence the child.
 */
async function listen(scenario: ListenProbeScenario, extra: string[] = []): Promise<ListenProbeReport> {
  let stdout: string;
  try {
    // After `sh -c`, the argument that follows the script becomes `$0` (tsx) and the rest become
    // `$@`, so paths with spaces need no quoting. Loopback is down in a new network namespace and
    // has to be raised before the probe starts.
    ({ stdout } = await run(
      'unshare',
      [
        '--map-root-user',
        '--net',
        'sh',
        '-c',
        'ip link set lo up && exec "$0" "$@"',
        join(root, 'node_modules/.bin/tsx'),
        join(__dirname, 'testing/listen-probe.ts'),
        '--scenario',
        scenario,
        ...extra,
      ],
      { cwd: root, timeout: 90_000, maxBuffer: 16 * 1024 * 1024 },
    ));
  } catch (error) {
    // The rejection of `execFile` carries what the child printed before it ended; the last line
    // goes into the message.
    const output = (error as { stdout?: string }).stdout ?? '';
    throw new Error(`the ${scenario} probe failed: ${output.trim().split('\n').pop() ?? String(error)}`);
  }
  // Only the last line is parsed, so the probe may print other lines before its report.
  return JSON.parse(stdout.trim().split('\n').pop() ?? '');
}

// The three probes run side by side: each has its own namespace, server and publisher.
const reports: Partial<Record<ListenProbeScenario, Promise<ListenProbeReport>>> = {};

beforeAll(() => {
  reports.direct = listen('direct');
  reports.recover = listen('recover');
  if (coturn !== undefined) reports.relay = listen('relay', ['--coturn', coturn]);
  // Each test awaits its own report; a failure must not surface early as an unhandled rejection.
  for (const report of Object.values(reports)) report.catch(() => undefined);
});

async function report(scenario: ListenProbeScenario): Promise<ListenProbeReport> {
  const pending = reports[scenario];
  if (pending === undefined) throw new Error(`the ${scenario} probe was not started`);
  return pending;
}

const count = (items: readonly string[], item: string) => items.filter((each) => each === item).length;

describe('the receiver on @roamhq/wrtc against the development server and the cloud publisher', () => {
  it('joins by code and reaches "connected" on a direct path with inbound packets growing', async () => {
    const { states, sent, log, packetsReceived, transport } = await report('direct');

    expect(states).toEqual(expect.arrayContaining(['waitingForOffer', 'negotiating', 'waitingForMedia']));
    expect(states.at(-1)).toBe('connected');
    expect(sent.slice(0, 2)).toEqual(['viewerReady', 'webrtcAnswer']);
    expect(packetsReceived[1]).toBeGreaterThan(packetsReceived[0]);
    expect(transport).toBe('direct');
    expect(log).toContain('inbound audio flowing -> connected');
    // Comparing the whole filtered list also proves that the path was logged exactly once.
    expect(log.filter((line) => line.startsWith('media path -> '))).toEqual([
      expect.stringMatching(/^media path -> direct \(candidate pair host\/host udp\)$/),
    ]);
  });

  (coturn === undefined ? it.skip : it)(
    coturn === undefined
      ? 'takes the TURN relay under "forceRelay" — SKIPPED: coturn (turnserver) is not installed'
      : 'takes the TURN relay of a local coturn under "forceRelay"',
    async () => {
      const { states, packetsReceived, transport, log } = await report('relay');

      expect(states.at(-1)).toBe('connected');
      expect(packetsReceived[1]).toBeGreaterThan(packetsReceived[0]);
      expect(transport).toBe('relay');
      expect(log.filter((line) => line.startsWith('media path -> '))).toEqual([
        expect.stringMatching(/^media path -> relay \(candidate pair relay\//),
      ]);
    },
  );

  it('recovers through a new offer, without user action, after the publisher’s ICE ports are cut', async () => {
    const { states, sent, log, connections, packetsReceived, cut } = await report('recover');

    expect(cut.length).toBeGreaterThan(0);
    const firstConnected = states.indexOf('connected');
    // The first negotiation passes through some of the same states, so only those after the first
    // "connected" count as recovery. `arrayContaining` checks their presence, not their order.
    expect(states.slice(firstConnected + 1)).toEqual(
      expect.arrayContaining(['reconnecting', 'negotiating', 'waitingForMedia']),
    );
    expect(states.at(-1)).toBe('connected');
    expect(log).toContain('peer connection state -> RtcConnectionState.failed');
    expect(log).toContainEqual(expect.stringMatching(/^ice failed -> requesting re-offer from=\S+$/));
    expect(log.filter((line) => line.startsWith('manual reconnect'))).toEqual([]);
    // One for the first negotiation and one for the recovery; a third would mean a superfluous
    // round.
    expect(count(sent, 'viewerReady')).toBe(2);
    expect(count(sent, 'webrtcAnswer')).toBe(2);
    expect(connections).toBe(2);
    expect(packetsReceived[1]).toBeGreaterThan(packetsReceived[0]);
  });
});
