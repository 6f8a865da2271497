/*
 * Checks the stepped motion under fake timers, with a real `Ticker` driving `VisualizerPoses` and
 * an array collecting the poses it hands out. The expected poses come from the same `pulse` the
 * class uses, so the tests pin the timing and the effect of run, hold and reset, not the shape of
 * the curve.
 */
import { Ticker } from '../../../../core/events/ticker';
import { baseFactors, pulse } from './visualizer-motion';
import { VisualizerPoses } from './visualizer-poses';

const POSE_MS = 250;

const at = (t: number) => baseFactors.map((_, bar) => pulse(t, bar));

describe('VisualizerPoses', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function poses() {
    const shown: (readonly number[])[] = [];
    return { shown, poses: new VisualizerPoses(new Ticker(POSE_MS), (scales) => shown.push(scales)) };
  }

  it('shows the motion as it stands every 250 ms: t from 0 up to 1 in 900 ms and back down in the next 900', () => {
    const { shown, poses: motion } = poses();
    motion.run();
    // `run` shows one pose at once and nine ticks add nine more. The fifth falls at 1000 ms, past
    // the turn at 900, so its t is 2 - 1000/900 = 800/900.
    jest.advanceTimersByTime(9 * POSE_MS);

    // 0, 250, … 2250 ms into the motion; t in units of 1/900.
    const expected = [0, 250, 500, 750, 800, 550, 300, 50, 200, 450].map((ms) => at(ms / 900));
    expect(shown.map((pose) => pose.map((scale) => scale.toFixed(9)))).toEqual(
      expected.map((pose) => pose.map((scale) => scale.toFixed(9))),
    );
  });

  it('holds the pose it has reached, and goes on from it when it runs again', () => {
    const { shown, poses: motion } = poses();
    motion.run();
    jest.advanceTimersByTime(3 * POSE_MS);
    motion.hold();
    // Counted after `hold`, which shows the held pose once more.
    const held = shown.length;
    jest.advanceTimersByTime(10 * POSE_MS);

    expect(shown).toHaveLength(held);
    expect(shown.at(-1)).toEqual(at(750 / 900));
    motion.run();
    jest.advanceTimersByTime(POSE_MS);
    expect(shown.at(-1)).toEqual(at(800 / 900));
  });

  it('starts again from t = 0 after a reset, and shows nothing until it runs', () => {
    const { shown, poses: motion } = poses();
    motion.run();
    jest.advanceTimersByTime(5 * POSE_MS);
    motion.reset();
    const before = shown.length;
    jest.advanceTimersByTime(10 * POSE_MS);
    expect(shown).toHaveLength(before);

    motion.run();
    // The clock has not moved since `run`: the first pose comes without waiting for a tick.
    expect(shown.at(-1)).toEqual(at(0));
  });
});
