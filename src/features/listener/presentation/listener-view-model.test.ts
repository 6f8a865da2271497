/*
 * Drives the listener view model from both sides: events are emitted on a fake signaling client
 * and a fake receiver, and the effect is read from the calls recorded on the opposite fake or from
 * the view model's current value. Most groups set the receiver's state first, because the view
 * model's reaction to a signaling change or a resume depends on it. The last group uses a listener
 * on a fake engine under fake timers, so that longer sequences of events can be followed. The log
 * sink, the uncaught-error handler and the console spy outlast a single test, so hooks undo them.
 */
import { setLogSink } from '../../../core/diagnostics/aurivox-log';
import { setUncaughtErrorHandler } from '../../../core/events/uncaught-errors';
import { LanFailure } from '../../lan/domain/lan-failures';
import type { SignalingConnectionState } from '../../signaling/data/signaling-client';
import type { SignalingMessage } from '../../signaling/domain/signaling-message';
import type { ListenerConnectionState } from '../domain/listener-connection-state';
import { ListenerStats } from '../domain/listener-stats';
import { cloudTestSession, createTestListener, lanTestSession } from './testing/fake-listener-collaborators';
import { createListenerOnFakeEngine } from './testing/listener-on-fake-engine';

/**
 * Shared by several tests, and spread into the publisher's announcement further down, which
 * replaces only type and payload and keeps the ids and the sender.
 */
const offer: SignalingMessage = {
  type: 'webrtcOffer',
  messageId: 'm-1',
  sessionId: 's-1',
  from: 'publisher-1',
  timestamp: new Date(0),
  payload: { sdp: 'v=0', type: 'offer' },
};

// The view model logs each change of the connection; only one test reads the lines.
let quietConsole: jest.SpyInstance;
beforeEach(() => {
  quietConsole = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => quietConsole.mockRestore());

describe('ListenerViewModel wiring', () => {
  // Handler and sink are set through module-level functions; left in place, they would go on
  // filling the arrays of a finished test.
  afterEach(() => {
    setUncaughtErrorHandler(null);
    setLogSink(null);
  });

  it('hands received messages to the receiver and its outbound signals to the signaling client', () => {
    const { signaling, receiver } = createTestListener();

    signaling.messages.emit(offer);
    receiver.outboundSignals.emit({ type: 'viewerReady', payload: {}, to: 'publisher-1' });
    // This signal names no recipient, so the expected call below spells out undefined as its third
    // argument: toEqual compares the lengths of arrays, and a call with two arguments would not
    // match.
    receiver.outboundSignals.emit({ type: 'webrtcIceCandidate', payload: { candidate: 'c' } });

    expect(receiver.handleSignal).toHaveBeenCalledWith(offer);
    expect(signaling.send.mock.calls).toEqual([
      ['viewerReady', {}, 'publisher-1'],
      ['webrtcIceCandidate', { candidate: 'c' }, undefined],
    ]);
  });

  it('passes a failure of the receiver to the handler of uncaught errors', async () => {
    const reported: unknown[] = [];
    setUncaughtErrorHandler((error) => reported.push(error));
    const { signaling, receiver } = createTestListener();
    const failure = new Error('bad candidate');
    receiver.handleSignal.mockRejectedValueOnce(failure);

    signaling.messages.emit(offer);
    // A rejection reaches its handler in a microtask, so nothing is reported yet when emit
    // returns. This await lets that handler run before the check.
    await Promise.resolve();

    expect(reported).toEqual([failure]);
  });

  it('starts from the receiver values and follows its states and statistics', () => {
    const { viewModel, receiver } = createTestListener();
    const stats = ListenerStats.initial.copyWith({ iceState: 'Connected', rttMs: 12 });
    expect(viewModel.value).toMatchObject({ connection: 'idle', stats: ListenerStats.initial, isLan: false });
    expect(viewModel.value.signaling).toBeUndefined();

    // The statistics come after the state change, so the final check also shows that a new sample
    // leaves the connection at 'negotiating'.
    receiver.enter('negotiating');
    receiver.stats.emit(stats);

    expect(viewModel.value).toMatchObject({ connection: 'negotiating', stats });
  });

  // The exact list is what proves the silence: five calls of enter give five lines, while the
  // signaling change and the two samples in between add none.
  it('logs each change of the connection, and none for statistics or signaling alone', () => {
    const lines: string[] = [];
    setLogSink((category, message) => lines.push(`${category}: ${message}`));
    const { receiver, signaling } = createTestListener();

    receiver.enter('waitingForOffer');
    signaling.connectionState.emit('connected');
    receiver.enter('negotiating');
    receiver.enter('connecting');
    receiver.enter('waitingForMedia');
    receiver.sample(ListenerStats.initial.copyWith({ iceState: 'Connected', packetsReceived: 3 }));
    receiver.enter('connected');
    receiver.sample(ListenerStats.initial.copyWith({ iceState: 'Connected', packetsReceived: 90 }));

    expect(lines).toEqual([
      'WebRTC: listener state idle -> waitingForOffer',
      'WebRTC: listener state waitingForOffer -> negotiating',
      'WebRTC: listener state negotiating -> connecting',
      'WebRTC: listener state connecting -> waitingForMedia',
      'WebRTC: listener state waitingForMedia -> connected',
    ]);
  });

  it('stops listening when disposed', () => {
    const { viewModel, signaling, receiver } = createTestListener();
    // The state is an immutable object replaced on change, so the identity check with toBe at the
    // end would notice even a replacement whose fields are all equal.
    const before = viewModel.value;

    viewModel.dispose();
    signaling.messages.emit(offer);
    signaling.connectionState.emit('connected');
    receiver.enter('connecting');
    receiver.outboundSignals.emit({ type: 'viewerReady', payload: {} });

    expect(receiver.handleSignal).not.toHaveBeenCalled();
    expect(signaling.send).not.toHaveBeenCalled();
    expect(viewModel.value).toBe(before);
  });
});

describe('ListenerViewModel signaling states', () => {
  // Both sides decide. Signaling must come back from 'reconnecting' or 'disconnected', and the
  // receiver must not be 'connected' or 'waitingForMedia' already. So 'reconnecting' with a
  // 'failed' receiver gives 1, with a 'connected' one 0, and 'connecting' gives 0 even though the
  // receiver is 'reconnecting'.
  it.each<[SignalingConnectionState, ListenerConnectionState, number]>([
    ['reconnecting', 'reconnecting', 1],
    ['disconnected', 'waitingForOffer', 1],
    ['reconnecting', 'failed', 1],
    ['reconnecting', 'connected', 0],
    ['reconnecting', 'waitingForMedia', 0],
    ['connecting', 'reconnecting', 0],
    ['waitingForNetwork', 'reconnecting', 0],
  ])(
    '%s -> connected with the receiver %s asks for a new offer %i time(s)',
    (previous, receiverState, count) => {
      const { signaling, receiver } = createTestListener();
      receiver.state = receiverState;

      signaling.connectionState.emit(previous);
      signaling.connectionState.emit('connected');

      expect(receiver.reconnect).toHaveBeenCalledTimes(count);
    },
  );

  it('does not ask for a new offer on the first connection of a session', () => {
    const { signaling, receiver } = createTestListener();
    // With this receiver state the first row of the table above does ask for an offer, so the
    // missing earlier signaling state is the only thing that can hold the request back here.
    receiver.state = 'reconnecting';

    signaling.connectionState.emit('connected');

    expect(receiver.reconnect).not.toHaveBeenCalled();
  });

  it('takes the LAN flag from the signaling client with each state', () => {
    const { viewModel, signaling } = createTestListener();
    // The flag sits on the client and is not part of the emitted state, so it has to be set before
    // the emit that makes the view model read it.
    signaling.isLanSession = true;

    signaling.connectionState.emit('connecting');

    expect(viewModel.value).toMatchObject({ signaling: 'connecting', isLan: true });
  });
});

describe('ListenerViewModel.connect', () => {
  it.each([
    ['a LAN', lanTestSession, true],
    ['a cloud', cloudTestSession, false],
  ])('with %s session sets the LAN flag at once and clears the LAN failure', async (_, session, isLan) => {
    const { viewModel, signaling } = createTestListener();
    // Puts a failure in place first, so that its absence after connect shows that it was cleared.
    signaling.lanFailures.emit(new LanFailure('revoked'));

    await viewModel.connect(session);

    expect(signaling.connect).toHaveBeenCalledWith(session);
    expect(viewModel.value.isLan).toBe(isLan);
    expect(viewModel.value.lanFailure).toBeUndefined();
  });

  it.each([
    { kind: 'a cloud', session: cloudTestSession, fetches: 1 },
    { kind: 'a LAN', session: lanTestSession, fetches: 0 },
  ])(
    'with $kind session fetches the ICE servers $fetches time(s), before the socket opens',
    async ({ session, fetches }) => {
      const { viewModel, signaling, prefetchIceServers } = createTestListener();
      let fetchedBeforeOpening: number | undefined;
      // The total alone could not show the order, so the count is taken at the moment the socket
      // is asked to open: already 1 for a cloud session, still 0 for a LAN one.
      signaling.connect.mockImplementation(async () => {
        fetchedBeforeOpening = prefetchIceServers.mock.calls.length;
      });

      await viewModel.connect(session);

      expect(fetchedBeforeOpening).toBe(fetches);
      expect(prefetchIceServers).toHaveBeenCalledTimes(fetches);
    },
  );

  it("names what is playing after the session's label, and forgets it for a session without one", async () => {
    const { viewModel } = createTestListener();

    await viewModel.connect(cloudTestSession.withLabel('Studio PC'));
    expect(viewModel.value.nowPlaying).toBe('Studio PC');

    // copyWith reads an undefined label as "keep the current one", so 'Studio PC' would survive
    // this second connect unless the label is cleared explicitly.
    await viewModel.connect(lanTestSession);
    expect(viewModel.value.nowPlaying).toBeUndefined();
  });

  it('describes a LAN failure by its message and wire code', () => {
    const { viewModel, signaling } = createTestListener();

    signaling.lanFailures.emit(new LanFailure('revoked'));

    expect(viewModel.value.lanFailure).toBe(
      'This phone was removed on the desktop. Pair again to listen. (lan.revoked)',
    );
  });
});

describe('ListenerViewModel.resume', () => {
  // The nudge is expected in each row, the new offer only for 'reconnecting'. This is narrower
  // than the rule for returning signaling, where 'waitingForOffer' leads to a request as well.
  it.each<[ListenerConnectionState, number]>([
    ['reconnecting', 1],
    ['connected', 0],
    ['disconnected', 0],
    ['waitingForOffer', 0],
  ])('nudges the socket and, with the receiver %s, asks for a new offer %i time(s)', (state, count) => {
    const { viewModel, signaling, receiver } = createTestListener();
    receiver.state = state;

    viewModel.resume();

    expect(signaling.nudge).toHaveBeenCalledWith('app resumed');
    expect(receiver.reconnect).toHaveBeenCalledTimes(count);
  });
});

describe('ListenerViewModel.leave', () => {
  // Leaving out the option counts as true. The false row is what the listener page passes once the
  // publisher has ended the session.
  it.each([
    [{}, 1],
    [{ pauseAutoConnect: true }, 1],
    [{ pauseAutoConnect: false }, 0],
  ])('with %j leaves both halves and pauses auto-connect %i time(s)', async (options, pauses) => {
    const { viewModel, signaling, receiver, pauseAutoConnectAfterLeave } = createTestListener();

    await viewModel.leave(options);

    expect(signaling.leave).toHaveBeenCalledTimes(1);
    expect(receiver.leave).toHaveBeenCalledTimes(1);
    expect(pauseAutoConnectAfterLeave).toHaveBeenCalledTimes(pauses);
  });

  it('starts both halves together and reports a failure only once both have finished', async () => {
    const { viewModel, signaling, receiver } = createTestListener();
    // The promise below runs its executor at once, so this no-op is replaced by the real resolver
    // before leave is called.
    let finishReceiver: () => void = () => undefined;
    receiver.leave.mockReturnValueOnce(
      new Promise<undefined>((resolve) => (finishReceiver = () => resolve(undefined))),
    );
    signaling.leave.mockRejectedValueOnce(new Error('socket stuck'));
    let settled = false;

    const leaving = viewModel.leave().finally(() => (settled = true));
    // Gives the promise a rejection handler from the start; if leave failed early, the rejection
    // would otherwise count as unhandled before the last line awaits it.
    leaving.catch(() => undefined);
    await Promise.resolve();
    await Promise.resolve();

    // The signaling half has failed by now and the receiver's is still pending: the receiver was
    // asked to leave all the same, and the caller has not been told yet.
    expect(receiver.leave).toHaveBeenCalledTimes(1);
    expect(settled).toBe(false);
    finishReceiver();
    await expect(leaving).rejects.toThrow('socket stuck');
  });
});

describe('ListenerViewModel.reconnect', () => {
  it('asks the receiver for a new offer', async () => {
    const { viewModel, receiver } = createTestListener();

    await viewModel.reconnect();

    expect(receiver.reconnect).toHaveBeenCalledTimes(1);
  });
});

describe('ListenerViewModel with the real receiver', () => {
  // Installed before the listener is created, so that the timers it starts are fake and a minute
  // can pass without waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends one "viewer.ready" when signaling comes back and the socket announces the publisher', async () => {
    const { signaling, dispose } = createListenerOnFakeEngine();
    const publisherJoined: SignalingMessage = {
      ...offer,
      type: 'sessionJoined',
      payload: { role: 'publisher' },
    };
    const readies = () => signaling.send.mock.calls.filter(([type]) => type === 'viewerReady').length;
    signaling.connectionState.emit('connected');
    signaling.messages.emit(publisherJoined);
    // Advancing by zero moves no time, but it lets pending promises and timers that are already
    // due run.
    await jest.advanceTimersByTimeAsync(0);
    expect(readies()).toBe(1);

    // The link goes away before any audio flowed, long enough for the deadline to give up.
    signaling.connectionState.emit('reconnecting');
    await jest.advanceTimersByTimeAsync(60_000);
    // Counted after the long wait, so requests sent during the outage do not enter the difference.
    const before = readies();
    signaling.connectionState.emit('connected');
    // Returning signaling and the publisher's announcement can each prompt a request. They arrive
    // back to back here, and the difference of 1 shows that they do not add up to two.
    signaling.messages.emit(publisherJoined);
    await jest.advanceTimersByTimeAsync(0);

    expect(readies() - before).toBe(1);
    await dispose();
  });

  it('after the publisher ends the session, says the connection is closed and nothing plays', async () => {
    const listener = createListenerOnFakeEngine();
    await listener.listenTo(cloudTestSession.withLabel('Studio PC'));
    expect(listener.viewModel.value).toMatchObject({
      connection: 'connected',
      stats: { iceState: 'Connected' },
      nowPlaying: 'Studio PC',
      soundArriving: true,
    });

    await listener.publisherEnds();

    expect(listener.viewModel.value).toMatchObject({
      connection: 'ended',
      signaling: 'ended',
      stats: { iceState: 'Closed', hasRemoteAudio: false },
      soundArriving: false,
    });
    // 'ended' is one of the states for which the getter returns undefined, whatever label the
    // state still holds.
    expect(listener.viewModel.value.nowPlaying).toBeUndefined();
    await listener.dispose();
  });
});
