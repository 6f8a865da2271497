import { aurivoxLog } from '../../../core/diagnostics/aurivox-log';
import { reportUncaughtError } from '../../../core/events/uncaught-errors';
import type { ListenerConnectionState } from '../../listener/domain/listener-connection-state';
import type {
  ForegroundServiceAction,
  ForegroundStreamNotification,
  ForegroundStreamService,
} from '../domain/foreground-stream-service';
import { endedNoticeFor, isActiveStreamState, streamNotificationFor } from '../domain/stream-notification';

/** How long a stream may keep reconnecting in the background before it is given up. */
export const reconnectWindowMs = 600_000;

export interface StreamLifecycleControllerDependencies {
  readonly service: ForegroundStreamService;
  /** The keep-playing-in-background setting, read when the service would start. */
  readonly backgroundPlaybackEnabled: () => boolean;
  /** Leaves the session. */
  readonly stopStream: () => Promise<void>;
  /** Asks the publisher for a fresh offer. */
  readonly reconnectStream: () => Promise<void>;
  /** The service says the sleep timer's deadline has come: the timer runs out if it is due. */
  readonly sleepTimerDue: () => void;
}

/** What the controller follows of the listener's published state. */
export interface StreamListenerState {
  readonly connection: ListenerConnectionState;
  /** What the stream plays (a computer's name, a session), shown in the notification's title. */
  readonly nowPlaying?: string;
}

/**
 * Runs the foreground service while a stream is active, keeps its notification in step with the
 * listener, and gives up a stream that keeps reconnecting in the background for too long.
 */
export class StreamLifecycleController {
  private readonly _service: ForegroundStreamService;
  private readonly _backgroundPlaybackEnabled: () => boolean;
  private readonly _stopStream: () => Promise<void>;
  private readonly _reconnectStream: () => Promise<void>;
  private readonly _sleepTimerDue: () => void;
  private readonly _unsubscribeActions: () => void;
  private _state: ListenerConnectionState = 'idle';
  private _nowPlaying: string | undefined;
  private _stopsAt: number | undefined;
  private _foreground = true;
  private _serviceRunning = false;
  private _reconnectWindow: ReturnType<typeof setTimeout> | null = null;

  constructor(dependencies: StreamLifecycleControllerDependencies) {
    this._service = dependencies.service;
    this._backgroundPlaybackEnabled = dependencies.backgroundPlaybackEnabled;
    this._stopStream = dependencies.stopStream;
    this._reconnectStream = dependencies.reconnectStream;
    this._sleepTimerDue = dependencies.sleepTimerDue;
    this._unsubscribeActions = this._service.actions.subscribe((action) => this._handleAction(action));
  }

  /** Acts on a change of connection; the listener's other changes (its statistics) leave the service be. */
  onListenerState(state: StreamListenerState): void {
    this._nowPlaying = state.nowPlaying;
    if (state.connection === this._state) return;
    this._state = state.connection;
    this._reconcile();
  }

  onAppForegroundChanged(foreground: boolean): void {
    this._foreground = foreground;
    aurivoxLog('Background', `app foreground=${foreground} (serviceRunning=${this._serviceRunning})`);
    this._reconcile();
  }

  /**
   * The sleep timer was set or turned off. The running service learns the deadline, so that it can remind
   * the app when it comes: the app's own timers may not fire in the background.
   */
  onSleepTimerDeadline(stopsAt: number | undefined): void {
    if (stopsAt === this._stopsAt) return;
    this._stopsAt = stopsAt;
    if (this._serviceRunning) this._send(this._service.update(this._notification()));
  }

  /** The sleep timer ran out: playback ends saying so, and the session is left as the user would leave it. */
  stopForSleepTimer(): Promise<void> {
    if (this._serviceRunning) {
      this._serviceRunning = false;
      this._cancelReconnectWindow();
      aurivoxLog('Background', 'sleep timer ran out -> stopping service');
      this._send(this._service.stop('Stopped by the sleep timer.'));
    }
    return this._stopStream();
  }

  async dispose(): Promise<void> {
    this._cancelReconnectWindow();
    this._unsubscribeActions();
  }

  private _reconcile(): void {
    const active = isActiveStreamState(this._state);
    if (this._serviceRunning && active) {
      this._send(this._service.update(this._notification()));
      this._syncReconnectWindow();
    } else if (this._serviceRunning) {
      this._serviceRunning = false;
      this._cancelReconnectWindow();
      this._send(this._service.stop(endedNoticeFor(this._state)));
    } else if (active && this._backgroundPlaybackEnabled()) {
      this._serviceRunning = true;
      aurivoxLog('Background', `starting foreground service (state=ListenerConnectionState.${this._state})`);
      this._send(this._service.start(this._notification()));
      this._syncReconnectWindow();
    }
  }

  private _notification(): ForegroundStreamNotification {
    return streamNotificationFor(this._state, this._nowPlaying, this._stopsAt);
  }

  /** The window counts from the moment the stream was first seen reconnecting in the background. */
  private _syncReconnectWindow(): void {
    const mayRun = this._serviceRunning && !this._foreground && this._state === 'reconnecting';
    if (!mayRun) {
      this._cancelReconnectWindow();
    } else if (this._reconnectWindow === null) {
      this._reconnectWindow = setTimeout(() => this._reconnectWindowElapsed(), reconnectWindowMs);
    }
  }

  private _reconnectWindowElapsed(): void {
    this._reconnectWindow = null;
    if (!this._serviceRunning || this._state !== 'reconnecting') return;
    this._serviceRunning = false;
    aurivoxLog('Background', 'reconnect window elapsed -> stopping service');
    this._send(this._service.stop('Stream ended — could not reconnect.'));
    this._send(this._stopStream());
  }

  private _cancelReconnectWindow(): void {
    if (this._reconnectWindow === null) return;
    clearTimeout(this._reconnectWindow);
    this._reconnectWindow = null;
  }

  private _handleAction(action: ForegroundServiceAction): void {
    aurivoxLog('Background', `handling notification action: ${action}`);
    // "open" needs nothing more: the service has brought the app forward.
    if (action === 'stop') this._send(this._stopStream());
    else if (action === 'reconnect') this._send(this._reconnectStream());
    else if (action === 'sleepTimer') this._sleepTimerDue();
  }

  /** The service and the stream answer on their own time; nothing here waits for them. */
  private _send(pending: Promise<void>): void {
    pending.catch(reportUncaughtError);
  }
}
