import { reportUncaughtError } from './uncaught-errors';

interface Follower {
  readonly every: number;
  readonly onTick: () => void;
}

const greatestCommonDivisor = (a: number, b: number): number =>
  b === 0 ? a : greatestCommonDivisor(b, a % b);

/**
 * One timer for what changes at a steady pace on a screen, so that what changes at the same moment is
 * drawn in one frame rather than in one each. A follower is called every so many ticks, all of them on
 * the same ticks. The timer runs only while someone follows, and only as often as they need.
 */
export class Ticker {
  private readonly _followers = new Set<Follower>();
  private _tick = 0;
  private _step = 0;
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(readonly tickMs: number) {}

  /** Calls `onTick` on every `every`-th tick from now on; returns the function that stops the calls. */
  follow(every: number, onTick: () => void): () => void {
    const follower = { every, onTick };
    this._followers.add(follower);
    this._pace();
    return () => {
      if (this._followers.delete(follower)) this._pace();
    };
  }

  /** Runs the timer at the longest step that still meets every follower's ticks. */
  private _pace(): void {
    const step = [...this._followers].reduce((found, { every }) => greatestCommonDivisor(every, found), 0);
    if (step === this._step) return;
    clearInterval(this._timer);
    this._timer = undefined;
    this._step = step;
    if (step === 0) return;
    this._tick -= this._tick % step;
    this._timer = setInterval(() => {
      this._tick += step;
      for (const follower of [...this._followers]) {
        if (this._tick % follower.every !== 0) continue;
        try {
          follower.onTick();
        } catch (error) {
          reportUncaughtError(error);
        }
      }
    }, step * this.tickMs);
  }
}
