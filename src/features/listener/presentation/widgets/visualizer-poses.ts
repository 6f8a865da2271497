import type { Ticker } from '../../../../core/events/ticker';
import { baseFactors, HALF_PERIOD_MS, pulse } from './visualizer-motion';

/** A pose every tenth of a second: the eye sees the bars move, and the browser draws ten frames a second. */
export const POSE_MS = 100;
const POSES_PER_HALF_PERIOD = Math.round(HALF_PERIOD_MS / POSE_MS);
const POSES_PER_PERIOD = 2 * POSES_PER_HALF_PERIOD;

/** t at pose `pose` of a period: from 0 up to 1 in its first half, and back down to 0 in the second. */
function motionAt(pose: number): number {
  return Math.min(pose, POSES_PER_PERIOD - pose) / POSES_PER_HALF_PERIOD;
}

/**
 * Steps the bars through their motion on the screen's ticks, handing each pose to `show` as every bar's
 * share of its base height. Between poses nothing runs, so nothing is drawn.
 */
export class VisualizerPoses {
  private _pose = 0;
  private _stopTicks: (() => void) | undefined;

  constructor(
    private readonly _ticker: Ticker,
    private readonly _show: (scales: readonly number[]) => void,
  ) {}

  /** Shows the pose it holds, then moves on from it. */
  run(): void {
    this._showPose();
    if (this._stopTicks !== undefined) return;
    this._stopTicks = this._ticker.follow(Math.max(1, Math.round(POSE_MS / this._ticker.tickMs)), () => {
      this._pose = (this._pose + 1) % POSES_PER_PERIOD;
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
    this._pose = 0;
  }

  private _stop(): void {
    this._stopTicks?.();
    this._stopTicks = undefined;
  }

  private _showPose(): void {
    const t = motionAt(this._pose);
    this._show(baseFactors.map((_, bar) => pulse(t, bar)));
  }
}
