/*
 * Puts a real ListenerViewModel between a fake signaling client and a fake receiver, so a test can
 * play both sides by hand. Events go in through the broadcasters, and what the view model asks for
 * in return is recorded by jest mocks. The mocks change no state and emit nothing, so a test has
 * to emit each follow-up event itself.
 */
import { Broadcaster } from '../../../../core/events/broadcaster';
import { FakeWebSocketConnector } from '../../../../core/websocket/testing/fake-web-socket-connector';
import type { LanFailure } from '../../../lan/domain/lan-failures';
import { StreamSession } from '../../../sessions/domain/stream-session';
import type { SignalingConnectionState } from '../../../signaling/data/signaling-client';
import type { SignalingMessage } from '../../../signaling/domain/signaling-message';
import type { ListenerConnectionState } from '../../domain/listener-connection-state';
import { ListenerStats } from '../../domain/listener-stats';
import type { OutboundSignal } from '../../domain/outbound-signal';
import { type ListenerReceiver, type ListenerSignaling, ListenerViewModel } from '../listener-view-model';

export class FakeListenerSignaling implements ListenerSignaling {
  readonly connectionState = new Broadcaster<SignalingConnectionState>();
  readonly messages = new Broadcaster<SignalingMessage>();
  readonly lanFailures = new Broadcaster<LanFailure>();
  /**
   * Read again on every signaling state. Left false, it turns isLan back to false on the first
   * emitted state, even after connecting with the LAN session, so set it before emitting.
   */
  isLanSession = false;
  readonly connect = jest.fn(async (_session: StreamSession) => undefined);
  readonly leave = jest.fn(async () => undefined);
  readonly reopen = jest.fn(async () => undefined);
  readonly nudge = jest.fn();
  readonly send = jest.fn();
}

export class FakeListenerReceiver implements ListenerReceiver {
  state: ListenerConnectionState = 'idle';
  currentStats = ListenerStats.initial;
  readonly connectionState = new Broadcaster<ListenerConnectionState>();
  readonly stats = new Broadcaster<ListenerStats>();
  readonly outboundSignals = new Broadcaster<OutboundSignal>();
  readonly handleSignal = jest.fn(async (_message: SignalingMessage) => undefined);
  /**
   * Has to return a promise, because the view model chains a catch onto it.
   */
  readonly reconnect = jest.fn(async () => undefined);
  readonly leave = jest.fn(async () => undefined);

  /** Moves to `state` the way the real receiver does: the value first, then the event. */
  enter(state: ListenerConnectionState): void {
    // The view model reads this field, not the last event, when signaling reconnects or the app
    // resumes.
    this.state = state;
    this.connectionState.emit(state);
  }

  sample(stats: ListenerStats): void {
    this.currentStats = stats;
    this.stats.emit(stats);
  }
}

/**
 * The view model subscribes in its constructor, so events emitted on the returned fakes reach it
 * at once.
 */
export function createTestListener() {
  const signaling = new FakeListenerSignaling();
  const receiver = new FakeListenerReceiver();
  const pauseAutoConnectAfterLeave = jest.fn();
  const prefetchIceServers = jest.fn();
  const viewModel = new ListenerViewModel({
    signaling,
    receiver,
    prefetchIceServers,
    pauseAutoConnectAfterLeave,
  });
  return { viewModel, signaling, receiver, prefetchIceServers, pauseAutoConnectAfterLeave };
}

/**
 * Without a lanTarget, connecting calls prefetchIceServers and sets isLan to false.
 */
export const cloudTestSession = new StreamSession({
  id: 's-1',
  signalingUri: new URL('wss://cloud.example/ws/signaling'),
});

/**
 * The lanTarget alone makes connect skip the prefetch and set isLan to true; the address is not
 * looked at.
 */
export const lanTestSession = new StreamSession({
  id: 's-lan',
  signalingUri: new URL('wss://192.168.1.20:47321/lan/v1/signaling'),
  lanTarget: {
    publisher: { publisherDeviceId: 'desk-1', name: 'Studio', credential: 'cr3d' },
    viewerDeviceId: 'phone-7',
    connector: new FakeWebSocketConnector().connector,
  },
});
