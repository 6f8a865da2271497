import { aurivoxLog } from '../../../core/diagnostics/aurivox-log';
import { describeTransition } from '../../../core/diagnostics/state-transition';
import { Broadcaster, type EventStream } from '../../../core/events/broadcaster';
import { reportUncaughtError } from '../../../core/events/uncaught-errors';
import type { JsonObject } from '../../../core/format/json-members';
import { StateNotifier } from '../../../core/storage/state-notifier';
import { type LanFailure, LanFailureCode } from '../../lan/domain/lan-failures';
import type { StreamSession } from '../../sessions/domain/stream-session';
import type { SignalingConnectionState } from '../../signaling/data/signaling-client';
import type { SignalingMessage } from '../../signaling/domain/signaling-message';
import type { SignalingMessageType } from '../../signaling/domain/signaling-message-type';
import type { ListenerConnectionState } from '../domain/listener-connection-state';
import type { ListenerStats } from '../domain/listener-stats';
import type { OutboundSignal } from '../domain/outbound-signal';
import { ListenerState } from './listener-state';

/** What the listener needs of the signaling client. */
export interface ListenerSignaling {
  readonly connectionState: EventStream<SignalingConnectionState>;
  readonly messages: EventStream<SignalingMessage>;
  readonly lanFailures: EventStream<LanFailure>;
  readonly isLanSession: boolean;
  connect(session: StreamSession): Promise<void>;
  leave(): Promise<void>;
  reopen(): Promise<void>;
  nudge(reason: string): void;
  send(type: SignalingMessageType, payload: JsonObject, to: string | undefined): void;
}

/** What the listener needs of the receiver state machine. */
export interface ListenerReceiver {
  readonly state: ListenerConnectionState;
  readonly currentStats: ListenerStats;
  readonly connectionState: EventStream<ListenerConnectionState>;
  readonly stats: EventStream<ListenerStats>;
  readonly outboundSignals: EventStream<OutboundSignal>;
  handleSignal(message: SignalingMessage): Promise<void>;
  reconnect(): Promise<void>;
  leave(): Promise<void>;
}

export interface ListenerViewModelDependencies {
  readonly signaling: ListenerSignaling;
  readonly receiver: ListenerReceiver;
  /** Starts fetching the cloud ICE servers, so that the publisher's offer finds them ready; never fails. */
  readonly prefetchIceServers: () => void;
  /** Keeps auto-connect from joining again right after the user left on purpose. */
  readonly pauseAutoConnectAfterLeave: () => void;
}

export interface ListenerLeaveOptions {
  readonly pauseAutoConnect?: boolean;
}

const CATEGORY = 'WebRTC';

/** Receiver states in which the peer connection is up, so a signaling reconnect needs no new offer. */
const linkedStates: ReadonlySet<ListenerConnectionState> = new Set(['connected', 'waitingForMedia']);
const interruptedSignaling: ReadonlySet<SignalingConnectionState> = new Set(['reconnecting', 'disconnected']);

/**
 * Joins the signaling client and the receiver into one listening session and holds what the listener
 * screen shows. One instance lives for the application run.
 */
export class ListenerViewModel extends StateNotifier<ListenerState> {
  private readonly _signaling: ListenerSignaling;
  private readonly _receiver: ListenerReceiver;
  private readonly _prefetchIceServers: () => void;
  private readonly _pauseAutoConnectAfterLeave: () => void;
  private readonly _unsubscribes: (() => void)[];
  private readonly _left = new Broadcaster<void>();

  constructor(dependencies: ListenerViewModelDependencies) {
    const { signaling, receiver } = dependencies;
    super(new ListenerState({ connection: receiver.state, stats: receiver.currentStats, isLan: false }));
    this._signaling = signaling;
    this._receiver = receiver;
    this._prefetchIceServers = dependencies.prefetchIceServers;
    this._pauseAutoConnectAfterLeave = dependencies.pauseAutoConnectAfterLeave;

    this._unsubscribes = [
      signaling.messages.subscribe((message) => {
        receiver.handleSignal(message).catch(reportUncaughtError);
      }),
      receiver.outboundSignals.subscribe((signal) => signaling.send(signal.type, signal.payload, signal.to)),
      receiver.connectionState.subscribe((connection) => {
        this._setState(this.value.copyWith({ connection }));
      }),
      receiver.stats.subscribe((stats) => this._setState(this.value.copyWith({ stats }))),
      signaling.lanFailures.subscribe((failure) =>
        this._setState(this.value.copyWith({ lanFailure: describeLanFailure(failure) })),
      ),
      signaling.connectionState.subscribe((state) => this._handleSignalingState(state)),
    ];
  }

  /** Each finished leave, whoever asked for it: the screen goes back to joining on it. */
  get left(): EventStream<void> {
    return this._left;
  }

  /** Starts listening to `session`; settles when the signaling client's first attempt has finished. */
  connect(session: StreamSession): Promise<void> {
    // The list depends on the device alone: fetched while the socket opens, it is there when the offer comes.
    if (session.lanTarget === undefined) this._prefetchIceServers();
    this._setState(
      this.value.copyWith({
        clearLanFailure: true,
        isLan: session.lanTarget !== undefined,
        clearSessionLabel: session.label === undefined,
        sessionLabel: session.label,
      }),
    );
    return this._signaling.connect(session);
  }

  /** Leaves the session; a failure of either half is reported once both halves have finished. */
  async leave({ pauseAutoConnect = true }: ListenerLeaveOptions = {}): Promise<void> {
    if (pauseAutoConnect) this._pauseAutoConnectAfterLeave();
    const [signaling, receiver] = await Promise.allSettled([this._signaling.leave(), this._receiver.leave()]);
    // Whatever half failed, the session is as left as it can be.
    this._left.emit();
    if (signaling.status === 'rejected') throw signaling.reason;
    if (receiver.status === 'rejected') throw receiver.reason;
  }

  /** Asks the publisher for a new offer. */
  reconnect(): Promise<void> {
    return this._receiver.reconnect();
  }

  /** The app is back in the foreground: the socket may have been parked and the media path lost. */
  resume(): void {
    this._signaling.nudge('app resumed');
    if (this._receiver.state === 'reconnecting') {
      this._receiver.reconnect().catch(reportUncaughtError);
    }
  }

  dispose(): void {
    for (const unsubscribe of this._unsubscribes) unsubscribe();
  }

  private _handleSignalingState(state: SignalingConnectionState): void {
    const previous = this.value.signaling;
    this._setState(this.value.copyWith({ signaling: state, isLan: this._signaling.isLanSession }));
    // The publisher lost track of us while the socket was down; without a live peer connection it
    // needs a fresh "viewer.ready" before it offers again.
    if (
      state === 'connected' &&
      previous !== undefined &&
      interruptedSignaling.has(previous) &&
      !linkedStates.has(this._receiver.state)
    ) {
      this._receiver.reconnect().catch(reportUncaughtError);
    }
  }

  /**
   * The one place the state is replaced. Only a change of the connection is logged: statistics change
   * with every sample.
   */
  private _setState(next: ListenerState): void {
    const previous = this.value.connection;
    if (next.connection !== previous) {
      aurivoxLog(CATEGORY, describeTransition('listener', previous, next.connection));
    }
    this._publish(next);
  }
}

function describeLanFailure(failure: LanFailure): string {
  return `${LanFailureCode.userMessage(failure.code)} (${LanFailureCode.wireCode(failure.code)})`;
}
