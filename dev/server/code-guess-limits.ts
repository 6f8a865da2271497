import { ApiError } from './api-error';
import { FailedAttempts } from './failed-attempts';

const windowMs = 10 * 60 * 1000;
/** Wrong codes one device may send within the window: room for typos, none for guessing. */
export const maxWrongCodesPerDevice = 10;
/** Wrong codes from one address within the window, whichever devices it registers. */
export const maxWrongCodesPerAddress = 30;

/**
 * Holds off a device or an address that sent too many session codes that open no session. While held
 * off, even the right code is refused, or guessing would still pay.
 */
export class CodeGuessLimits {
  private readonly _byDevice: FailedAttempts;
  private readonly _byAddress: FailedAttempts;

  constructor(clock: () => Date) {
    this._byDevice = new FailedAttempts(maxWrongCodesPerDevice, windowMs, clock);
    this._byAddress = new FailedAttempts(maxWrongCodesPerAddress, windowMs, clock);
  }

  /** Runs one join by code, refused with 429 while the device or the address is held off. */
  attempt<T>(deviceId: string, address: string, join: () => T): T {
    const retryAfter = Math.max(
      this._byDevice.retryAfterSeconds(deviceId),
      this._byAddress.retryAfterSeconds(address),
    );
    if (retryAfter > 0) {
      throw new ApiError(
        429,
        'too_many_attempts',
        `Too many wrong session codes. Try again in ${retryAfter} seconds.`,
        retryAfter,
      );
    }
    try {
      return join();
    } catch (error) {
      // Unknown and expired codes are what guessing meets; other refusals follow a right code or no lookup.
      if (error instanceof ApiError && (error.status === 404 || error.status === 410)) {
        this._byDevice.record(deviceId);
        this._byAddress.record(address);
      }
      throw error;
    }
  }
}
