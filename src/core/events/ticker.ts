import { reportUncaughtError } from './uncaught-errors';

/**
 * One timer for what changes at a steady pace on a screen, so that what changes at the same moment is
 * drawn in one frame rather than in one each. The timer runs only while someone follows it.
 */
export class Ticker {
  private readonly _followers = new Set<() => void>();
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(readonly tickMs: number) {}

  /** Calls `onTick` on every tick from now on; returns the function that stops the calls. */
  follow(onTick: () => void): () => void {
    // Each call is a follower of its own, even for the same function.
    const follower = () => onTick();
    this._followers.add(follower);
    this._timer ??= setInterval(() => this._tick(), this.tickMs);
    return () => {
      if (!this._followers.delete(follower) || this._followers.size > 0) return;
      clearInterval(this._timer);
      this._timer = undefined;
    };
  }

  private _tick(): void {
    for (const follower of [...this._followers]) {
      try {
        follower();
      } catch (error) {
        reportUncaughtError(error);
      }
    }
  }
}
