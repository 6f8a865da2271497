import { Ticker } from '../../../../core/events/ticker';
import { baseFactors, pulse } from './visualizer-motion';
import { POSE_MS, VisualizerPoses } from './visualizer-poses';

const at = (t: number) => baseFactors.map((_, bar) => pulse(t, bar));

describe('VisualizerPoses', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function poses() {
    const shown: (readonly number[])[] = [];
    return { shown, poses: new VisualizerPoses(new Ticker(POSE_MS), (scales) => shown.push(scales)) };
  }

  it('runs t from 0 up to 1 in 900 ms and back down in the next 900, a pose every 100 ms', () => {
    const { shown, poses: motion } = poses();
    motion.run();
    jest.advanceTimersByTime(2 * 900 + POSE_MS);

    const expected = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 1].map((step) => at(step / 9));
    expect(shown).toEqual(expected);
  });

  it('holds the pose it has reached, and goes on from it when it runs again', () => {
    const { shown, poses: motion } = poses();
    motion.run();
    jest.advanceTimersByTime(3 * POSE_MS);
    motion.hold();
    const held = shown.length;
    jest.advanceTimersByTime(10 * POSE_MS);

    expect(shown).toHaveLength(held);
    expect(shown.at(-1)).toEqual(at(3 / 9));
    motion.run();
    jest.advanceTimersByTime(POSE_MS);
    expect(shown.at(-1)).toEqual(at(4 / 9));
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
    expect(shown.at(-1)).toEqual(at(0));
  });
});
