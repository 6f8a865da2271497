import { aurivoxLog } from '../../../core/diagnostics/aurivox-log';
import { reportUncaughtError } from '../../../core/events/uncaught-errors';
import { StateNotifier } from '../../../core/storage/state-notifier';
import { type SleepTimerChoice, sleepTimerDurationMs } from '../domain/sleep-timer-choice';
import type { ListenerState } from './listener-state';

export interface SleepTimerState {
  readonly choice: SleepTimerChoice;
  /** When the session is left, in wall-clock milliseconds; absent while the timer is off. */
  readonly deadline?: number;
}

export interface SleepTimerDependencies {
  /** Leaves the session because the timer ran out. */
  readonly stopSession: () => Promise<void>;
}

const off: SleepTimerState = Object.freeze({ choice: 'off' });

/**
 * The session is over once the publisher ended it or signaling has stopped for good (the listener left).
 * Until then a timer may be set, and one that was set keeps running.
 */
export function sessionAllowsSleepTimer(state: ListenerState): boolean {
  return state.connection !== 'ended' && state.signaling !== 'ended' && state.signaling !== 'disconnected';
}

/**
 * Leaves the session after the chosen time. The time left is always worked out from the deadline on the
 * wall clock: timers of an app in the background may fire late or not at all, so the playback service's
 * reminder and every listener state that arrives after the deadline are chances to catch up.
 */
export class SleepTimer extends StateNotifier<SleepTimerState> {
  private readonly _stopSession: () => Promise<void>;
  private _timeout: ReturnType<typeof setTimeout> | null = null;

  constructor({ stopSession }: SleepTimerDependencies) {
    super(off);
    this._stopSession = stopSession;
  }

  /** Milliseconds until the session is left, or undefined while the timer is off. */
  timeLeftMs(): number | undefined {
    const { deadline } = this.value;
    return deadline === undefined ? undefined : Math.max(0, deadline - Date.now());
  }

  /** Starts the timer afresh for `choice`, or turns it off. */
  choose(choice: SleepTimerChoice): void {
    this._clearTimeout();
    const duration = sleepTimerDurationMs(choice);
    if (duration === undefined) {
      if (this.value.deadline !== undefined) aurivoxLog('Audio', 'sleep timer off');
      this._publish(off);
      return;
    }
    aurivoxLog('Audio', `sleep timer set: ${choice} min`);
    this._publish({ choice, deadline: Date.now() + duration });
    this._arm(duration);
  }

  /** Follows the listener: a session that is over takes the timer with it; one past the deadline is left. */
  onListenerState(state: ListenerState): void {
    if (this.value.deadline === undefined) return;
    if (!sessionAllowsSleepTimer(state)) {
      aurivoxLog('Audio', 'session over -> sleep timer off');
      this._clearTimeout();
      this._publish(off);
    } else {
      this.catchUp();
    }
  }

  /** Runs out if the deadline has passed: the service's reminder, or any news, may come before a late timer. */
  catchUp(): void {
    const left = this.timeLeftMs();
    if (left === undefined || left > 0) return;
    this._clearTimeout();
    this._publish(off);
    aurivoxLog('Audio', 'sleep timer ran out -> leaving the session');
    this._stopSession().catch(reportUncaughtError);
  }

  dispose(): void {
    this._clearTimeout();
  }

  private _arm(delay: number): void {
    this._timeout = setTimeout(() => {
      this._timeout = null;
      this.catchUp();
      // The wall clock may lag the timer's own clock (it was set back, say): wait for the rest.
      const left = this.timeLeftMs();
      if (left !== undefined) this._arm(left);
    }, delay);
  }

  private _clearTimeout(): void {
    if (this._timeout === null) return;
    clearTimeout(this._timeout);
    this._timeout = null;
  }
}
