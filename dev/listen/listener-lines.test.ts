/*
 * Pins down how one listener state is told in two forms, a line of text for a person and an object
 * for JSON output. Each case builds a state in memory and passes it straight to the formatter, so
 * no server, socket or peer connection takes part. Exact lines cover chosen states, a sweep over
 * the connection and signaling pairs looks for leaked code names, and the last test compares the
 * object before and after leaving.
 */
import type { ListenerConnectionState } from '../../src/features/listener/domain/listener-connection-state';
import { ListenerStats, type ListenerStatsChange } from '../../src/features/listener/domain/listener-stats';
import { ListenerState } from '../../src/features/listener/presentation/listener-state';
import type { SignalingConnectionState } from '../../src/features/signaling/data/signaling-client';
import { listenerEvent, listenerText } from './listener-lines';

/**
 * The given figures are laid over the initial stats, so a case names only what it needs. Figures
 * left out stay undefined and drop out of the text, as in the "idle" row, which ends after its
 * states.
 */
const state = (
  connection: ListenerConnectionState,
  signaling: SignalingConnectionState | undefined,
  stats: ListenerStatsChange = {},
  lanFailure?: string,
) =>
  new ListenerState({
    connection,
    signaling,
    stats: ListenerStats.initial.copyWith(stats),
    isLan: false,
    lanFailure,
  });

/**
 * The values exercise the rounding: 1.25 becomes "1.3", 3.04 becomes "3.0" and 30.4 becomes "30".
 * The loss of 0 must still print as "0.0% lost", because only undefined hides a figure.
 */
const flowing: ListenerStatsChange = {
  iceState: 'Connected',
  transport: 'direct',
  packetsReceived: 102,
  packetLossPercent: 0,
  concealmentPercent: 1.25,
  rttMs: 3.04,
  jitterMs: 2,
  jitterBufferDelayMs: 30.4,
  connectedAt: new Date('2026-12-31T02:00:00Z'),
};

describe('the headless viewer in words', () => {
  it.each([
    { state: state('idle', undefined), text: 'Not connected (signaling idle, ICE idle)' },
    {
      state: state('waitingForOffer', 'connected'),
      text: 'Waiting for publisher (signaling connected, ICE idle)',
    },
    {
      state: state('waitingForMedia', 'connected', { iceState: 'Connected', transport: 'relay' }),
      text: 'Waiting for audio (signaling connected, ICE connected) · TURN relay',
    },
    {
      state: state('connected', 'connected', flowing),
      text: 'Listening (signaling connected, ICE connected) · direct · 102 packets · 0.0% lost · 1.3% concealed · RTT 3.0 ms · jitter 2.0 ms · buffer 30 ms',
    },
    {
      state: state('reconnecting', 'waitingForNetwork', { iceState: 'Reconnecting' }),
      text: 'Reconnecting (signaling offline, ICE reconnecting)',
    },
    // Left: the peer connection is closed, whatever ICE state it had last.
    {
      state: state('disconnected', 'disconnected', { iceState: 'Connected' }),
      text: 'Disconnected (signaling disconnected)',
    },
    { state: state('ended', 'ended', { iceState: 'Connected' }), text: 'Session ended (signaling ended)' },
    {
      state: state(
        'failed',
        'disconnected',
        { iceState: 'Failed' },
        'The desktop forgot this phone (lan.unauthorized)',
      ),
      text: 'Connection failed (signaling disconnected, ICE failed) · The desktop forgot this phone (lan.unauthorized)',
    },
  ])('reads "$text"', ({ state, text }) => {
    expect(listenerText(state)).toBe(text);
  });

  // The `satisfies` clause makes the type check fail when a state is added to the union but not
  // here, which keeps the sweep below complete.
  const connections = Object.keys({
    idle: 0,
    waitingForOffer: 0,
    negotiating: 0,
    connecting: 0,
    waitingForMedia: 0,
    connected: 0,
    reconnecting: 0,
    failed: 0,
    ended: 0,
    disconnected: 0,
  } satisfies Record<ListenerConnectionState, 0>) as ListenerConnectionState[];
  // Undefined, the state without any signaling yet, is no key of the record and has to be added by
  // hand.
  const signalings = [
    undefined,
    ...Object.keys({
      connecting: 0,
      connected: 0,
      reconnecting: 0,
      waitingForNetwork: 0,
      ended: 0,
      disconnected: 0,
    } satisfies Record<SignalingConnectionState, 0>),
  ] as (SignalingConnectionState | undefined)[];

  it('names no state by its code name, in any pairing of the two', () => {
    const lines = connections.flatMap((connection) =>
      signalings.map((signaling) => listenerText(state(connection, signaling, { iceState: 'Connecting' }))),
    );

    // Code names are lower camel case ("waitingForOffer") or dotted ("RtcConnectionState.idle").
    expect(lines.filter((line) => /\b[a-z]+[A-Z]|\w\.\w/.test(line))).toEqual([]);
    // An empty list would pass the check above, so the count proves that all 10 × 7 = 70 pairs
    // were rendered.
    expect(lines).toHaveLength(connections.length * signalings.length);
  });

  it('leaves the ICE state out of the JSON line too once the peer connection is gone', () => {
    const during = listenerEvent(state('connected', 'connected', flowing));
    const after = listenerEvent(state('disconnected', 'disconnected', { iceState: 'Connected' }));

    expect(during).toMatchObject({
      connection: 'connected',
      stats: { iceState: 'Connected', packetsReceived: 102 },
    });
    expect(during.stats).toHaveProperty('connectedAt', '2026-12-31T02:00:00.000Z');
    // `toEqual` ignores keys whose value is undefined, so unknown figures may be present, but a
    // leftover `iceState` of "Connected" would fail.
    expect(after).toEqual({
      event: 'listener',
      connection: 'disconnected',
      signaling: 'disconnected',
      stats: { hasRemoteAudio: false, transport: 'unknown', connectedAt: null },
    });
  });
});
