import { MessageRate } from './message-rate';

describe('MessageRate', () => {
  // A bucket of 5 at 1 a second: how many of 10 messages sent at once pass, after a pause of so long.
  it.each<[string, number | undefined, number]>([
    ['a fresh bucket passes its burst', undefined, 5],
    ['a spent bucket passes nothing at once', 0, 0],
    ['a spent bucket refills at the rate', 3000, 3],
    ['a long pause refills no more than the burst', 60_000, 5],
  ])('%s', (_name, pauseMs, passed) => {
    let now = 1_000_000;
    const rate = new MessageRate(5, 1, () => new Date(now));
    if (pauseMs !== undefined) {
      for (let i = 0; i < 5; i += 1) rate.take();
      now += pauseMs;
    }
    const taken = Array.from({ length: 10 }, () => rate.take());
    expect(taken.filter(Boolean)).toHaveLength(passed);
    expect(taken.slice(0, passed).every(Boolean)).toBe(true);
  });

  it('lets a steady sender through at the rate and refuses one that sends faster', () => {
    let now = 0;
    const rate = new MessageRate(2, 4, () => new Date(now));
    const steady = Array.from({ length: 20 }, () => {
      now += 250;
      return rate.take();
    });
    expect(steady.every(Boolean)).toBe(true);
    const fast = Array.from({ length: 20 }, () => {
      now += 100;
      return rate.take();
    });
    // Two seconds at 10 a second: the burst and the refill pass, never more.
    expect(fast.filter(Boolean).length).toBeLessThanOrEqual(2 + 4 * 2);
    expect(fast.filter(Boolean).length).toBeGreaterThanOrEqual(4 * 2);
  });
});
