/*
 * Checks the receiver end to end by running a probe program per scenario and asserting on the
 * report each one returns. The setup hook starts the probes and stores their promises in a shared
 * table, from which each test takes its own, so no test starts a probe itself. The assertions then
 * compare the listener states, the messages sent, the log lines and two packet counts.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { runLoopbackProbe } from '../../src/core/platform/node/testing/run-loopback-probe';
import type { ListenProbeReport, ListenProbeScenario } from './listen-probe';

// Stays above the 90_000 passed to each probe run, since a test may spend nearly that whole run
// waiting for its report.
jest.setTimeout(100_000);

const searchPath: string = process.env.PATH ?? '';
/**
 * The first match in search path order wins: with /usr/bin:/opt/bin, /usr/bin/turnserver is tried
 * before /opt/bin/turnserver. With no match this is undefined, which leaves the relay probe
 * unstarted and its test skipped.
 */
const coturn = searchPath
  .split(delimiter)
  .map((directory) => join(directory, 'turnserver'))
  .find((path) => existsSync(path));

function listen(scenario: ListenProbeScenario, extra: string[] = []): Promise<ListenProbeReport> {
  const script = join(__dirname, 'listen-probe.ts');
  return runLoopbackProbe(scenario, script, ['--scenario', scenario, ...extra], 90_000);
}

// The three probes run side by side: each has its own namespace, server and publisher.
const reports: Partial<Record<ListenProbeScenario, Promise<ListenProbeReport>>> = {};

// Nothing is awaited here, so the probes overlap and the waiting falls to the tests.
beforeAll(() => {
  reports.direct = listen('direct');
  reports.recover = listen('recover');
  if (coturn !== undefined) reports.relay = listen('relay', ['--coturn', coturn]);
  // Each test awaits its own report; a failure must not surface early as an unhandled rejection.
  for (const report of Object.values(reports)) report.catch(() => undefined);
});

/**
 * The catch in the hook yields a separate promise, so the stored one still rejects here and fails
 * the test that asked for it.
 */
async function report(scenario: ListenProbeScenario): Promise<ListenProbeReport> {
  const pending = reports[scenario];
  if (pending === undefined) throw new Error(`the ${scenario} probe was not started`);
  return pending;
}

const count = (items: readonly string[], item: string) => items.filter((each) => each === item).length;

/** A machine's transition lines, without their causes. */
const transitions = (log: readonly string[], machine: string) =>
  log.filter((line) => line.startsWith(`${machine} state `)).map((line) => line.replace(/ \(.*\)$/, ''));

describe('the receiver on @roamhq/wrtc against the development server and the cloud publisher', () => {
  it('joins by code and reaches "connected" on a direct path with inbound packets growing', async () => {
    const { states, sent, log, packetsReceived, transport } = await report('direct');

    expect(states).toEqual(expect.arrayContaining(['waitingForOffer', 'negotiating', 'waitingForMedia']));
    expect(states.at(-1)).toBe('connected');
    // Only the first two messages are pinned; others may follow them.
    expect(sent.slice(0, 2)).toEqual(['viewerReady', 'webrtcAnswer']);
    expect(packetsReceived[1]).toBeGreaterThan(packetsReceived[0]);
    expect(transport).toBe('direct');
    expect(log).toContain('inbound audio flowing -> connected');
    // Every state the listener showed is logged once by each machine, as a step from the one before;
    // both start idle and never return to it.
    const chain = ['idle', ...states.filter((state) => state !== 'idle')];
    // Dropping the first element shifts the index by one, so chain[index] is the predecessor:
    // idle, waitingForOffer, negotiating gives "idle -> waitingForOffer" and "waitingForOffer ->
    // negotiating".
    const steps = chain.slice(1).map((state, index) => `${chain[index]} -> ${state}`);
    expect(transitions(log, 'receiver')).toEqual(steps.map((step) => `receiver state ${step}`));
    expect(transitions(log, 'listener')).toEqual(steps.map((step) => `listener state ${step}`));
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
      // Exactly one path line is allowed, and only the first half of its candidate pair must be
      // relay.
      expect(log.filter((line) => line.startsWith('media path -> '))).toEqual([
        expect.stringMatching(/^media path -> relay \(candidate pair relay\//),
      ]);
    },
  );

  it('recovers through a new offer, without user action, after the publisher’s ICE ports are cut', async () => {
    const { states, sent, log, connections, packetsReceived, cut } = await report('recover');

    expect(cut.length).toBeGreaterThan(0);
    // Slicing after the first "connected" keeps the states of the initial connection from
    // satisfying the recovery check, which ignores order and extra states.
    const firstConnected = states.indexOf('connected');
    expect(states.slice(firstConnected + 1)).toEqual(
      expect.arrayContaining(['reconnecting', 'negotiating', 'waitingForMedia']),
    );
    expect(states.at(-1)).toBe('connected');
    expect(log).toContain('peer connection state -> RtcConnectionState.failed');
    expect(log).toContainEqual(expect.stringMatching(/^ice failed -> requesting re-offer from=\S+$/));
    expect(log.filter((line) => line.startsWith('manual reconnect'))).toEqual([]);
    // One for the first connection and one for the recovery; a third would mean a further
    // negotiation round.
    expect(count(sent, 'viewerReady')).toBe(2);
    expect(count(sent, 'webrtcAnswer')).toBe(2);
    expect(connections).toBe(2);
    expect(packetsReceived[1]).toBeGreaterThan(packetsReceived[0]);
  });
});
