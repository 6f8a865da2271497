import { aurivoxLog } from '../../core/diagnostics/aurivox-log';
import { describeTransition } from '../../core/diagnostics/state-transition';
import type { EventStream } from '../../core/events/broadcaster';
import type {
  DeviceReadinessState,
  ReadinessPairing,
} from '../../features/device-identity/domain/device-readiness-state';
import { deviceIdentityRedirect } from './device-identity-redirect';
import { RoutePaths } from './route-paths';

/** What the router needs of the pairing view model's state. */
export interface PairingStateSnapshot {
  readonly status: 'idle' | 'loading' | 'submitting' | 'paired' | 'failed';
  readonly pairings: readonly ReadinessPairing[];
}

/** One change of the pairing state; `previous` is null for the first state seen. */
export interface PairingStateChange {
  readonly previous: PairingStateSnapshot | null;
  readonly next: PairingStateSnapshot;
}

/** The screen stack, as the layout drives it. */
export interface RouteNavigator {
  /** The path on screen now. */
  currentPath(): string;
  /** Shows `path` in place of what is on screen, screens opened over it included. */
  show(path: string): void;
}

export interface AppRouterInputs {
  readiness(): DeviceReadinessState;
  lanOnlyActive(): boolean;
  onboardingCompleted(): boolean;
  syncPairings(pairings: readonly ReadinessPairing[]): void;
  readonly pairingStateChanges: EventStream<PairingStateChange>;
}

const CATEGORY = 'Router';

/** The splash stays at least this long once readiness starts restoring, so it does not flash by. */
const splashHoldMs = 1000;

/**
 * Decides when the route guard looks again, and applies it to the screen stack the layout attaches.
 * The inputs are read at call time, so the guard always sees current values. Its state is the route
 * the guard last settled on, logged on each change.
 */
export class AppRouter {
  private readonly _inputs: AppRouterInputs;
  private _navigator: RouteNavigator | null = null;
  private _route: string | null = null;
  private _restoringSince: number | null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _lanOnlyActive: boolean;
  private _onboardingCompleted: boolean;
  private readonly _stopPairing: () => void;

  constructor(inputs: AppRouterInputs) {
    this._inputs = inputs;
    this._restoringSince = inputs.readiness().status === 'restoring' ? Date.now() : null;
    this._lanOnlyActive = inputs.lanOnlyActive();
    this._onboardingCompleted = inputs.onboardingCompleted();
    this._stopPairing = inputs.pairingStateChanges.subscribe((change) => this._pairingStateChanged(change));
  }

  /** The path to show instead of `location`, or null to stay, by the values current now. */
  redirect(location: string): string | null {
    const inputs = this._inputs;
    return deviceIdentityRedirect(
      inputs.readiness(),
      location,
      inputs.lanOnlyActive(),
      inputs.onboardingCompleted(),
    );
  }

  /** Binds the screen stack and guards what it shows; the returned function lets go of it again. */
  attach(navigator: RouteNavigator): () => void {
    this._navigator = navigator;
    this.refresh();
    return () => {
      if (this._navigator === navigator) this._navigator = null;
    };
  }

  /**
   * The splash screen is on screen. It appears a little after the router was made (the screens mount
   * first), so a hold still running counts its second from now: the user sees the whole second.
   */
  splashShown(): void {
    if (this._restoringSince !== null) this._restoringSince = Date.now();
  }

  /** Re-evaluates the guard for the current location. */
  refresh(): void {
    const navigator = this._navigator;
    if (navigator === null) return;
    const target = this._guard(navigator.currentPath());
    if (target !== null) navigator.show(target);
  }

  /** Navigates to `path`, or to where the guard sends a user who asks for it. */
  navigate(path: string): void {
    const navigator = this._navigator;
    if (navigator === null) return;
    navigator.show(this._guard(path) ?? path);
  }

  lanOnlyActiveChanged(): void {
    const active = this._inputs.lanOnlyActive();
    if (active === this._lanOnlyActive) return;
    this._lanOnlyActive = active;
    this.refresh();
  }

  onboardingCompletedChanged(): void {
    const completed = this._inputs.onboardingCompleted();
    const becameCompleted = completed && !this._onboardingCompleted;
    this._onboardingCompleted = completed;
    if (becameCompleted) this.refresh();
  }

  readinessChanged(): void {
    if (this._inputs.readiness().status === 'restoring') {
      // The splash is shown now; a new hold starts from here if restoring had ended.
      this._cancelTimer();
      this._restoringSince ??= Date.now();
      this.refresh();
      return;
    }
    const since = this._restoringSince;
    this._restoringSince = null;
    // A hold in progress keeps its end: the pending timer looks again with the values current then.
    if (this._timer !== null) return;
    const remaining = since === null ? 0 : splashHoldMs - (Date.now() - since);
    if (remaining <= 0) {
      this.refresh();
      return;
    }
    this._timer = setTimeout(() => {
      this._timer = null;
      this.refresh();
    }, remaining);
  }

  dispose(): void {
    this._cancelTimer();
    this._stopPairing();
    this._navigator = null;
  }

  private _pairingStateChanged({ previous, next }: PairingStateChange): void {
    if (next.status === 'idle' || next.status === 'paired') this._inputs.syncPairings(next.pairings);
    if (next.status === 'paired' && previous?.status !== 'paired') this.navigate(RoutePaths.join);
  }

  /** The guard's answer for `location`, which also settles the router's route. */
  private _guard(location: string): string | null {
    const target = this.redirect(location);
    this._setRoute(target ?? location, target === null ? undefined : `redirected from ${location}`);
    return target;
  }

  private _setRoute(next: string, reason?: string): void {
    const previous = this._route;
    if (next === previous) return;
    this._route = next;
    aurivoxLog(CATEGORY, describeTransition('router', previous ?? 'none', next, reason));
  }

  private _cancelTimer(): void {
    if (this._timer === null) return;
    clearTimeout(this._timer);
    this._timer = null;
  }
}
