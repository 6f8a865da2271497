import { ApiError } from './api-error';
import { FailedAttempts } from './failed-attempts';

const windowMs = 10 * 60 * 1000;
/** Wrong codes one device may send within the window: room for typos, none for guessing. */
export const maxWrongCodesPerDevice = 10;
/** Wrong codes from one address within the window, whichever devices it registers. */
export const maxWrongCodesPerAddress = 30;
/**
 * While its address or target is held off, a device that has already sent this many wrong codes in the
 * window is refused unheard: a fresh device (the holder of the code, arriving) is still heard.
 */
export const wrongCodesHeardUnderHoldOff = 1;

/** Who sends a guess and what it is a guess at. */
export interface GuessKeys {
  readonly device: string;
  readonly address: string;
  /** What the code would open: every session for session codes, the publisher for pairing codes. */
  readonly target: string;
}

export interface CodeGuessLimitsOptions {
  /** Wrong codes at one target within the window, from everyone together. */
  readonly maxWrongPerTarget: number;
  /** What is being guessed, for the 429 text: "session codes", "pairing codes". */
  readonly what: string;
}

/**
 * Makes guessing codes cost the guesser and not the holder: a code is checked before any limit that
 * others can fill, so the right code from a device that has not itself guessed wrong is always heard.
 * Wrong codes count per device, per address and per target; a device over its own limit is refused
 * unheard, and while its address or target is over theirs, so is every device that has already guessed
 * wrong there, so that each fresh device buys a guesser one guess. Fresh devices are limited too: an
 * address registers at most `maxRegistrationsPerAddress` (20) devices in 10 minutes, so beyond its own 30
 * wrong codes a window an address is heard one more per device it holds, and that number grows by at most
 * 20 a window (a device comes fresh again once its own wrong codes have left the window); with unlimited
 * registration one address bought any number of guesses at once.
 */
export class CodeGuessLimits {
  private readonly _byDevice: FailedAttempts;
  private readonly _byAddress: FailedAttempts;
  private readonly _byTarget: FailedAttempts;

  constructor(
    clock: () => Date,
    private readonly _options: CodeGuessLimitsOptions,
  ) {
    this._byDevice = new FailedAttempts(maxWrongCodesPerDevice, windowMs, clock);
    this._byAddress = new FailedAttempts(maxWrongCodesPerAddress, windowMs, clock);
    this._byTarget = new FailedAttempts(_options.maxWrongPerTarget, windowMs, clock);
  }

  /**
   * Runs one check of a code, unless the device is refused unheard (429); `isWrong` tells the errors of
   * a wrong code, which are counted, from every other refusal.
   */
  attempt<T>(keys: GuessKeys, check: () => T, isWrong: (error: unknown) => boolean): T {
    const ownHoldOff = this._byDevice.retryAfterSeconds(keys.device);
    const sharedHoldOff = Math.max(
      this._byAddress.retryAfterSeconds(keys.address),
      this._byTarget.retryAfterSeconds(keys.target),
    );
    if (ownHoldOff > 0) this._refuse(ownHoldOff);
    if (sharedHoldOff > 0 && this._byDevice.failures(keys.device) >= wrongCodesHeardUnderHoldOff) {
      this._refuse(sharedHoldOff);
    }
    try {
      return check();
    } catch (error) {
      if (isWrong(error)) {
        this._byDevice.record(keys.device);
        this._byAddress.record(keys.address);
        this._byTarget.record(keys.target);
      }
      throw error;
    }
  }

  /** Forgets the devices, addresses and targets whose wrong codes have all left the window. */
  prune(): void {
    for (const counter of [this._byDevice, this._byAddress, this._byTarget]) counter.prune();
  }

  private _refuse(retryAfter: number): never {
    throw new ApiError(
      429,
      'too_many_attempts',
      `Too many wrong ${this._options.what}. Try again in ${retryAfter} seconds.`,
      retryAfter,
    );
  }
}
