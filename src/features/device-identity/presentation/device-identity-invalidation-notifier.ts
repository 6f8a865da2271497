import { StateNotifier } from '../../../core/storage/state-notifier';

/** Counts the times the server rejected this device's credential; readiness reacts to each change. */
export class DeviceIdentityInvalidationNotifier extends StateNotifier<number> {
  constructor() {
    super(0);
  }

  /** Returns the new count. */
  publish(): number {
    const next = this.value + 1;
    this._publish(next);
    return next;
  }
}
