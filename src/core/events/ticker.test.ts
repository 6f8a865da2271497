import { Ticker } from './ticker';
import { setUncaughtErrorHandler } from './uncaught-errors';

describe('Ticker', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('calls each follower on its own share of the same ticks', () => {
    const ticker = new Ticker(100);
    const start = Date.now();
    const calls: [string, number][] = [];
    ticker.follow(1, () => calls.push(['each', Date.now() - start]));
    ticker.follow(3, () => calls.push(['third', Date.now() - start]));
    jest.advanceTimersByTime(600);

    expect(calls).toEqual([
      ['each', 100],
      ['each', 200],
      ['each', 300],
      ['third', 300],
      ['each', 400],
      ['each', 500],
      ['each', 600],
      ['third', 600],
    ]);
  });

  it('wakes only as often as its followers need, and not at all without any', () => {
    const intervals = jest.spyOn(global, 'setInterval');
    const ticker = new Ticker(100);
    const third = jest.fn();
    const stopThird = ticker.follow(3, third);
    expect(intervals).toHaveBeenLastCalledWith(expect.any(Function), 300);

    const stopEvery = ticker.follow(1, () => undefined);
    jest.advanceTimersByTime(200);
    stopEvery();
    expect(intervals).toHaveBeenLastCalledWith(expect.any(Function), 300);
    jest.advanceTimersByTime(600);
    expect(third).toHaveBeenCalledTimes(2);

    stopThird();
    expect(jest.getTimerCount()).toBe(0);
    intervals.mockRestore();
  });

  it('goes on calling the others when one follower throws', () => {
    const reported: unknown[] = [];
    setUncaughtErrorHandler((error) => reported.push(error));
    const ticker = new Ticker(100);
    const other = jest.fn();
    ticker.follow(1, () => {
      throw new Error('broken');
    });
    ticker.follow(1, other);
    jest.advanceTimersByTime(200);

    expect(other).toHaveBeenCalledTimes(2);
    expect(reported).toEqual([new Error('broken'), new Error('broken')]);
  });
});
