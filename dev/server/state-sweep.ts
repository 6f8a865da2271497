import type { DevServerState } from './dev-server-state';
import { type DeviceRetirementDependencies, retireDevice } from './device-retirement';

/**
 * How often, at most, requests sweep away what nobody uses: seldom enough to cost nothing, often enough
 * that a flood's memory is given back within minutes of it stopping.
 */
export const sweepIntervalMs = 60_000;

/**
 * Forgets what nobody uses any more, on access: devices never or long not used (with what they leave
 * behind), ended sessions past their memory, expired challenges, and counters whose window has passed.
 */
export class StateSweep {
  private _sweptAt = Number.NEGATIVE_INFINITY;
  private readonly _deps: DeviceRetirementDependencies;

  constructor(
    private readonly _state: DevServerState,
    hub: DeviceRetirementDependencies['hub'],
  ) {
    this._deps = { ..._state, hub };
  }

  /** Sweeps, unless the last sweep was less than the interval ago on the state's clock. */
  sweepIfDue(): void {
    const now = this._state.clock().getTime();
    if (now - this._sweptAt < sweepIntervalMs) return;
    this._sweptAt = now;
    for (const deviceId of this._state.devices.unused()) retireDevice(this._deps, deviceId);
    this._state.sessions.forgetEnded();
    this._state.pairings.forgetExpired();
    this._state.registrations.prune();
    this._state.codeGuesses.prune();
    this._state.pairingGuesses.prune();
  }
}
