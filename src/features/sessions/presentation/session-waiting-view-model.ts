import { aurivoxLog } from '../../../core/diagnostics/aurivox-log';
import { reportUncaughtError } from '../../../core/events/uncaught-errors';
import { StateNotifier } from '../../../core/storage/state-notifier';
import type { StreamSession } from '../domain/stream-session';
import type { JoinSessionState } from './join-session-state';

const CATEGORY = 'Waiting';

/**
 * `idle` until a joined session is handed to the listener, and for good when there was none; `connected`
 * asks the screen to move on to the listener.
 */
export type SessionWaitingStatus = 'idle' | 'connecting' | 'connected' | 'failed';

/** What the waiting screen shows, replaced whole on every change. */
export interface SessionWaitingState {
  readonly status: SessionWaitingStatus;
}

/** What the waiting screen needs of the listener. */
export interface WaitingListener {
  /** Settles once signaling is open. */
  connect(session: StreamSession): Promise<void>;
  leave(): Promise<void>;
}

export interface SessionWaitingViewModelDependencies {
  /** Its session is read once, when the screen starts. */
  readonly joinState: { readonly value: JoinSessionState };
  readonly listener: WaitingListener;
}

/**
 * One visit of the waiting screen: hands the joined session to the listener and asks to move on once its
 * signaling is open. Lives as long as the screen.
 */
export class SessionWaitingViewModel extends StateNotifier<SessionWaitingState> {
  private readonly _dependencies: SessionWaitingViewModelDependencies;
  private _started = false;
  private _disposed = false;

  constructor(dependencies: SessionWaitingViewModelDependencies) {
    super(Object.freeze({ status: 'idle' }));
    this._dependencies = dependencies;
  }

  /** Runs once, however often the screen asks; without a joined session there is nothing to do. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    const session = this._dependencies.joinState.value.session;
    if (session === undefined) return;
    aurivoxLog(CATEGORY, `start sessionId=${session.id}`);
    this._setStatus('connecting');
    this._dependencies.listener.connect(session).then(
      () => {
        aurivoxLog(CATEGORY, 'signaling opened -> navigating to /listener');
        if (!this._disposed) this._setStatus('connected');
      },
      (error: unknown) => {
        aurivoxLog(CATEGORY, `connect failed: ${String(error)}`);
        if (!this._disposed) this._setStatus('failed');
      },
    );
  }

  /** The screen is gone. A connect that never handed over is left here: nothing else would end it. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const { status } = this.value;
    if (status === 'connecting' || status === 'failed') {
      this._dependencies.listener.leave().catch(reportUncaughtError);
    }
  }

  private _setStatus(status: SessionWaitingStatus): void {
    this._publish(Object.freeze({ status }));
  }
}
