import { aurivoxLog } from '../../../core/diagnostics/aurivox-log';
import { describeTransition } from '../../../core/diagnostics/state-transition';
import { reportUncaughtError } from '../../../core/events/uncaught-errors';
import { StateNotifier } from '../../../core/storage/state-notifier';
import type { DiscoverableSession } from '../../sessions/domain/discoverable-session';
import type { SessionsFailureKind } from '../../sessions/domain/sessions-failure';
import type { JoinSessionStatus } from '../../sessions/presentation/join-session-state';
import { AutoConnectPolicy } from '../domain/auto-connect-policy';
import { AutoConnectSettings } from '../domain/auto-connect-settings';
import type { AutoConnectStatus } from './auto-connect-status';

/** A running one-shot timer. */
export interface AutoConnectTimer {
  cancel(): void;
}

/** Starts a one-shot timer that calls `callback` after `delayMs`. */
export type AutoConnectTimerFactory = (delayMs: number, callback: () => void) => AutoConnectTimer;

/** An ordinary timer of the global timer functions. */
export const oneShotTimer: AutoConnectTimerFactory = (delayMs, callback) => {
  const handle = setTimeout(callback, delayMs);
  return { cancel: () => clearTimeout(handle) };
};

export interface AutoConnectControllerDependencies {
  /** The current settings (the defaults until they are loaded), announcing each change. */
  readonly settings: {
    readonly current: AutoConnectSettings;
    subscribe(listener: () => void): () => void;
  };
  /** The join flow's status at this moment. */
  readonly joinStatus: () => JoinSessionStatus;
  /** Resolves to the failure's kind, or undefined once joined. */
  readonly joinDiscovered: (session: DiscoverableSession) => Promise<SessionsFailureKind | undefined>;
  /** Read each time a retry is scheduled. */
  readonly timerFactory: () => AutoConnectTimerFactory;
}

const stopMessageText = 'Your device identity is no longer authorized.';

function sameStatus(a: AutoConnectStatus, b: AutoConnectStatus): boolean {
  return a.phase === b.phase && a.publisherDeviceName === b.publisherDeviceName && a.message === b.message;
}

/**
 * Joins the chosen publisher's newest session by itself while the join screen is on top, and retries,
 * blocks or stops after a failure as the policy says. Blocked sessions and a stop last as long as the
 * controller, which lives as long as the application.
 */
export class AutoConnectController extends StateNotifier<AutoConnectStatus> {
  private readonly _dependencies: AutoConnectControllerDependencies;
  private readonly _blockedSessionIds = new Set<string>();
  private readonly _failureCounts = new Map<string, number>();
  private readonly _retryTimers = new Map<string, AutoConnectTimer>();
  private _sessions: readonly DiscoverableSession[] = [];
  private _paused = false;
  private _stopMessage: string | undefined;
  private _message: string | undefined;
  private _inFlight = false;
  private _attached = false;
  private readonly _unsubscribeSettings: () => void;

  constructor(dependencies: AutoConnectControllerDependencies) {
    super(Object.freeze({ phase: 'off' }));
    this._dependencies = dependencies;
    this._unsubscribeSettings = dependencies.settings.subscribe(() => this._evaluate());
    this._setState(this._idleStatus());
  }

  dispose(): void {
    this._unsubscribeSettings();
    this.cancelPending();
  }

  /** The join screen is on top; the caller follows with the list it knows. */
  attach(): void {
    this._attached = true;
  }

  detach(): void {
    this._attached = false;
    this._sessions = [];
    this.cancelPending();
  }

  onDiscovery(sessions: readonly DiscoverableSession[]): void {
    this._sessions = sessions;
    this._evaluate();
  }

  /** The user left a session: nothing is joined again until `resume`. */
  pauseAfterLeave(): void {
    this._paused = true;
    this.cancelPending();
    this._setState(this._idleStatus(), 'left the session');
  }

  resume(): void {
    this._paused = false;
    this._message = undefined;
    this._evaluate();
  }

  /** Failure counts and blocked sessions stay. */
  cancelPending(): void {
    for (const timer of this._retryTimers.values()) timer.cancel();
    this._retryTimers.clear();
  }

  private get _settings(): AutoConnectSettings {
    return this._dependencies.settings.current;
  }

  private _idleStatus(): AutoConnectStatus {
    const settings = this._settings;
    if (!AutoConnectSettings.isActive(settings)) return { phase: 'off' };
    const publisherDeviceName = AutoConnectSettings.displayName(settings);
    if (this._stopMessage !== undefined) {
      return { phase: 'error', publisherDeviceName, message: this._stopMessage };
    }
    if (this._paused) return { phase: 'paused', publisherDeviceName };
    return { phase: 'waiting', publisherDeviceName, message: this._message };
  }

  private _evaluate(): void {
    if (this._inFlight || !this._attached) return;
    const settings = this._settings;
    const session = AutoConnectPolicy.pick({
      blockedSessionIds: this._blockedSessionIds,
      pendingRetryIds: new Set(this._retryTimers.keys()),
      joining: this._dependencies.joinStatus() === 'joining',
      paused: this._paused,
      sessions: this._sessions,
      settings,
      stopped: this._stopMessage !== undefined,
    });
    if (session === undefined) {
      this._setState(this._idleStatus());
      return;
    }
    const name = AutoConnectSettings.displayName(settings) ?? session.publisherDeviceName;
    this._attempt(session, name).catch(reportUncaughtError);
  }

  private async _attempt(session: DiscoverableSession, name: string): Promise<void> {
    this._inFlight = true;
    this._setState({ phase: 'connecting', publisherDeviceName: name }, 'session listed');
    let failure: SessionsFailureKind | undefined;
    try {
      failure = await this._dependencies.joinDiscovered(session);
    } finally {
      this._inFlight = false;
    }
    if (failure === undefined) {
      this._failureCounts.delete(session.sessionId);
      this._message = undefined;
      this._setState(this._idleStatus(), 'joined');
      return;
    }
    const count = (this._failureCounts.get(session.sessionId) ?? 0) + 1;
    this._failureCounts.set(session.sessionId, count);
    const action = AutoConnectPolicy.onFailure(failure, count, name);
    switch (action.kind) {
      case 'retryAfter':
        this._message = action.message;
        if (this._attached) this._scheduleRetry(session.sessionId, action.delayMs);
        break;
      case 'blockSession':
        this._blockedSessionIds.add(session.sessionId);
        this._message = action.message;
        break;
      case 'stopAll':
        this._stopMessage = stopMessageText;
        this.cancelPending();
        break;
    }
    this._setState(this._idleStatus(), failure);
  }

  private _scheduleRetry(sessionId: string, delayMs: number): void {
    const timer = this._dependencies.timerFactory()(delayMs, () => {
      this._retryTimers.delete(sessionId);
      this._evaluate();
    });
    this._retryTimers.set(sessionId, timer);
  }

  /** Publishes unless nothing changed; a change of phase is logged. */
  private _setState(next: AutoConnectStatus, reason?: string): void {
    const previous = this.value;
    if (sameStatus(previous, next)) return;
    if (next.phase !== previous.phase) {
      aurivoxLog('AutoConnect', describeTransition('auto-connect', previous.phase, next.phase, reason));
    }
    this._publish(Object.freeze(next));
  }
}
