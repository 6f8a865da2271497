import type { Ticker } from '../../../../core/events/ticker';
import { baseFactors, HALF_PERIOD_MS, pulse } from './visualizer-motion';

/** t after `elapsedMs` of motion: from 0 up to 1 in the first half period, and back down in the second. */
function motionAt(elapsedMs: number): number {
  const phase = (elapsedMs % (2 * HALF_PERIOD_MS)) / HALF_PERIOD_MS;
  return phase <= 1 ? phase : 2 - phase;
}

/**
 * Steps the bars through their motion on the screen's ticks, handing each pose to `show` as every bar's
 * share of its base height. The poses are the motion's own at those moments. Between poses nothing runs,
 * so nothing is drawn: on the level meter's quarter-second ticks the bars still look alive, and a browser
 * draws four frames a second for both, where each frame costs about what playing the stream costs in
 * that time.
 */
export class VisualizerPoses {
  /** How far the motion has run, counted in ticks it was shown on. */
  private _elapsedMs = 0;
  private _stopTicks: (() => void) | undefined;

  constructor(
    private readonly _ticker: Ticker,
    private readonly _show: (scales: readonly number[]) => void,
  ) {}

  /** Shows the pose it holds, then moves on from it. */
  run(): void {
    this._showPose();
    if (this._stopTicks !== undefined) return;
    this._stopTicks = this._ticker.follow(() => {
      this._elapsedMs += this._ticker.tickMs;
      this._showPose();
    });
  }

  /** Stops on the pose it has reached, and shows it. */
  hold(): void {
    this._stop();
    this._showPose();
  }

  /** Stops, showing nothing more, and starts again from t = 0 the next time it runs. */
  reset(): void {
    this._stop();
    this._elapsedMs = 0;
  }

  private _stop(): void {
    this._stopTicks?.();
    this._stopTicks = undefined;
  }

  private _showPose(): void {
    const t = motionAt(this._elapsedMs);
    this._show(baseFactors.map((_, bar) => pulse(t, bar)));
  }
}
