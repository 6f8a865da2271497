import path from 'node:path';
import { runLoopbackProbe } from '../../src/core/platform/node/testing/run-loopback-probe';
import type { ListenRunReport } from './testing/listen-run';

// npm, the viewer's start-up and the WebRTC engine take their time on a cold, busy machine.
jest.setTimeout(100_000);

let report: Promise<ListenRunReport>;

// The hook returns nothing, so Jest does not wait for the run here; the first test to await the
// report does.
beforeAll(() => {
  report = runLoopbackProbe('listen', path.join(__dirname, 'testing/listen-run.ts'), [], 90_000);
  // Each test awaits the report; a failure must not surface early as an unhandled rejection.
  report.catch(() => undefined);
});

describe('npm run listen against the development server and the cloud publisher', () => {
  it('pairs with --pair alone, says so and stops', async () => {
    const { pairing } = await report;

    expect(pairing.lines).toEqual([
      { event: 'paired', pairingId: expect.any(String), publisher: 'Aurivox cloud publisher' },
      { event: 'stopped' },
    ]);
    expect(pairing.exitCode).toBe(0);
  });

  it('joins by code and prints the listener states up to "connected" with packets counted', async () => {
    const { lines } = await report;

    expect(lines[0]).toEqual({ event: 'joined', sessionId: expect.any(String) });
    // The check below ignores order and allows further states, since lines also repeat a state
    // when a figure changes.
    const connections = lines.filter((line) => line.event === 'listener').map((line) => line.connection);
    expect(connections).toEqual(
      expect.arrayContaining(['waitingForOffer', 'negotiating', 'waitingForMedia']),
    );
    // The first connected line must already carry a packet count.
    const connected = lines.find((line) => line.connection === 'connected');
    expect(connected).toMatchObject({
      signaling: 'connected',
      stats: { iceState: 'Connected', transport: 'direct', packetsReceived: expect.any(Number) },
    });
    expect(connected?.stats).toHaveProperty('connectedAt', expect.stringMatching(/^\d{4}-\d\d-\d\dT/));
  });

  it('writes the audio it received to the WAV file', async () => {
    const { wav } = await report;

    expect(wav).toMatchObject({ sampleRate: 48_000 });
    // `seconds` is counted per channel, so at 48,000 Hz this asks for more than 48,000 samples in
    // each.
    expect(wav.seconds).toBeGreaterThan(1);
    // The arpeggio plays at about a quarter of full scale; silence or noise would be far off.
    expect(wav.peak).toBeGreaterThan(0.05);
  });

  it('leaves the session on SIGINT, ends with "stopped" and exits with 0', async () => {
    const { lines, linesBeforeStop, exitCode, viewerStates } = await report;

    const after = lines.slice(linesBeforeStop);
    expect(after.at(-1)).toEqual({ event: 'stopped' });
    expect(after.at(-2)).toMatchObject({ event: 'listener', connection: 'disconnected' });
    // The connection it had is closed: its last ICE state is not told as if it still held.
    expect(after.filter((line) => line.event === 'listener').map((line) => line.stats)).toEqual([
      { hasRemoteAudio: false, transport: 'unknown', connectedAt: null },
    ]);
    expect(exitCode).toBe(0);
    expect(viewerStates).toEqual(['listening', 'gone']);
  });

  it("speaks to a person in the listener screen's words, with nothing but its own lines", async () => {
    const { text } = await report;

    expect(text.stdout[0]).toMatch(/^Joined session \S+\.$/);
    const listening = text.stdout.slice(1, text.linesBeforeStop);
    expect(listening).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Waiting for publisher \(signaling connected, ICE idle\)/),
        expect.stringMatching(/^Listening \(signaling connected, ICE connected\) · direct · \d+ packets/),
      ]),
    );
    // No code name such as "waitingForOffer" or "ICE Connected" as the engine spells it.
    expect(listening.filter((line) => /\b[a-z]+[A-Z]|ICE [A-Z]/.test(line))).toEqual([]);
    // Once it leaves, one line of how it ends, without the closed connection's ICE state.
    expect(text.stdout.slice(text.linesBeforeStop)).toEqual([
      'Disconnected (signaling disconnected)',
      'The viewer stopped.',
    ]);
    // The core's development lines (its state transitions, its foreground service absent here) are in
    // the diagnostics log, not on the terminal.
    expect(text.stderr).toEqual([]);
    expect(text.exitCode).toBe(0);
  });

  it('tells in its diagnostics how the join went: join flow, socket, receiver and listener in turn', async () => {
    const { diagnostics } = await report;

    const transitions = diagnostics.filter((line) => / state \S+ -> \S+/.test(line));
    const at = (pattern: RegExp) => {
      const index = transitions.findIndex((line) => pattern.test(line));
      if (index < 0) throw new Error(`no line matches ${pattern} in:\n${transitions.join('\n')}`);
      return index;
    };
    const steps = [
      at(/^join state idle -> joining/),
      at(/^join state joining -> joined/),
      at(/^socket state disconnected -> connecting/),
      at(/^socket state connecting -> connected/),
      at(/^receiver state \S+ -> negotiating/),
      at(/^receiver state \S+ -> connected/),
      at(/^listener state \S+ -> connected/),
    ];
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
    // Each machine drops repeats, so no line says a state turned into itself.
    expect(transitions.filter((line) => /state (\S+) -> \1\b/.test(line))).toEqual([]);
  });

  it('keeps its diagnostics log in its data folder, to the last line', async () => {
    const { diagnostics } = await report;

    expect(diagnostics).toContain('inbound audio flowing -> connected');
    // The viewer awaits this write before it disposes of the graph and exits, so finding it last
    // shows that the log was not cut short.
    expect(diagnostics.at(-1)).toBe('headless viewer stopped');
  });
});
