const WINDOW_MS = 60_000;
/** Wrong secrets one device or one address may send within the window: room for a person's typos. */
export const MAX_WRONG_PER_SENDER = 5;
/** Wrong secrets the desktop takes within the window from everyone together before it counts as a flood. */
export const MAX_WRONG_PER_DESKTOP = 20;

/**
 * Wrong pairing secrets per device, per address and for the whole desktop, over a sliding minute. A
 * sender over its own limit is not heard; during a flood neither is any sender that has guessed wrong
 * itself, so each guess then costs the guesser a fresh address, and the holder of the code, arriving
 * fresh, is still heard.
 *
 * A local code keeps 40 secret bits (the other 40 are the pin's, which any TLS handshake shows). Within
 * one window at most 20 + A wrong codes are heard from A addresses, so within a code's five minutes at
 * most 100 + 5A: for a whole /24 (A = 254) 1,370 of 2^40 codes, a chance of about 1.2e-9.
 */
export class LanGuessLimits {
  private readonly _wrong = new Map<string, number[]>();
  private _sweptAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly _now: () => number) {}

  heard(device: string, address: string): boolean {
    const own = Math.max(this._count(`device ${device}`), this._count(`address ${address}`));
    if (own >= MAX_WRONG_PER_SENDER) return false;
    return own === 0 || this._count('desktop') < MAX_WRONG_PER_DESKTOP;
  }

  recordWrong(device: string, address: string): void {
    const now = this._now();
    this._sweep(now);
    for (const key of [`device ${device}`, `address ${address}`, 'desktop']) {
      // No limit looks further back than the desktop's.
      this._wrong.set(key, [...this._recent(key, now), now].slice(-MAX_WRONG_PER_DESKTOP));
    }
  }

  private _count(key: string): number {
    return this._recent(key, this._now()).length;
  }

  /** Forgets keys whose wrong guesses have all left the window, at most once a window. */
  private _sweep(now: number): void {
    if (now - this._sweptAt < WINDOW_MS) return;
    this._sweptAt = now;
    for (const [key, times] of this._wrong) {
      if ((times.at(-1) ?? 0) <= now - WINDOW_MS) this._wrong.delete(key);
    }
  }

  private _recent(key: string, now: number): number[] {
    return (this._wrong.get(key) ?? []).filter((at) => at > now - WINDOW_MS);
  }
}
