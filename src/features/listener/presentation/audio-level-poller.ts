import type { Ticker } from '../../../core/events/ticker';
import { reportUncaughtError } from '../../../core/events/uncaught-errors';
import { StateNotifier } from '../../../core/storage/state-notifier';

/** How often the meter reads the level while it is seen: four times a second looks live. */
export const AUDIO_LEVEL_INTERVAL_MS = 250;

/**
 * Reads how loud the playing stream arrives while the meter is seen, and not at all otherwise. It
 * reads on the screen's ticks, so that a new level is mostly drawn in the frame of the visualizer's
 * next pose. Its value is the latest level, 0 to 1, or undefined while it is not reading.
 */
export class AudioLevelPoller extends StateNotifier<number | undefined> {
  private _stopTicks: (() => void) | undefined;
  private _reading = false;

  constructor(
    private readonly _readLevel: () => Promise<number | undefined>,
    private readonly _ticker: Ticker,
  ) {
    super(undefined);
  }

  /** Starts reading at once and then at every interval; stopping forgets the level. */
  setActive(active: boolean): void {
    if (active === (this._stopTicks !== undefined)) return;
    if (active) {
      this._stopTicks = this._ticker.follow(() => this._read());
      this._read();
    } else {
      this._stopTicks?.();
      this._stopTicks = undefined;
      this._publish(undefined);
    }
  }

  private _read(): void {
    // A slow engine gets no second question before it has answered the first.
    if (this._reading) return;
    this._reading = true;
    this._readLevel()
      .then((level) => {
        if (this._stopTicks !== undefined) this._publish(level);
      }, reportUncaughtError)
      .finally(() => {
        this._reading = false;
      });
  }
}
