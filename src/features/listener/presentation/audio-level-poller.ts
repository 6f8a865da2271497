import { reportUncaughtError } from '../../../core/events/uncaught-errors';
import { StateNotifier } from '../../../core/storage/state-notifier';

/** How often the meter reads the level while it is seen: four times a second looks live. */
const AUDIO_LEVEL_INTERVAL_MS = 250;

/**
 * Reads how loud the playing stream arrives while the meter is seen, and not at all otherwise. Its
 * value is the latest level, 0 to 1, or undefined while it is not reading.
 */
export class AudioLevelPoller extends StateNotifier<number | undefined> {
  private readonly _readLevel: () => Promise<number | undefined>;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _reading = false;

  constructor(readLevel: () => Promise<number | undefined>) {
    super(undefined);
    this._readLevel = readLevel;
  }

  /** Starts reading at once and then at every interval; stopping forgets the level. */
  setActive(active: boolean): void {
    if (active === (this._timer !== undefined)) return;
    if (active) {
      this._timer = setInterval(() => this._read(), AUDIO_LEVEL_INTERVAL_MS);
      this._read();
    } else {
      clearInterval(this._timer);
      this._timer = undefined;
      this._publish(undefined);
    }
  }

  private _read(): void {
    // A slow engine gets no second question before it has answered the first.
    if (this._reading) return;
    this._reading = true;
    this._readLevel()
      .then((level) => {
        if (this._timer !== undefined) this._publish(level);
      }, reportUncaughtError)
      .finally(() => {
        this._reading = false;
      });
  }
}
