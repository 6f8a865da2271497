import { ApiError } from './api-error';
import { FailedAttempts } from './failed-attempts';

const windowMs = 10 * 60 * 1000;
/**
 * Devices one client address may register within the window: a household registers a phone or two and
 * keeps them, a script registering in a loop is held here.
 */
export const maxRegistrationsPerAddress = 20;

/** Counts device registrations per client address, and refuses an address that has used its allowance. */
export class RegistrationLimits {
  private readonly _byAddress: FailedAttempts;

  constructor(clock: () => Date) {
    this._byAddress = new FailedAttempts(maxRegistrationsPerAddress, windowMs, clock);
  }

  /** Registers through `register` unless the address has used its allowance (429). */
  register<T>(address: string, register: () => T): T {
    const retryAfter = this._byAddress.retryAfterSeconds(address);
    if (retryAfter > 0) {
      throw new ApiError(
        429,
        'too_many_registrations',
        `This address has registered ${maxRegistrationsPerAddress} devices in the last 10 minutes. Try again in ${retryAfter} seconds.`,
        retryAfter,
      );
    }
    const registered = register();
    this._byAddress.record(address);
    return registered;
  }

  /** Forgets addresses whose registrations have all left the window. */
  prune(): void {
    this._byAddress.prune();
  }
}
