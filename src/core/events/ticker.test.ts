/*
 * Checks that a `Ticker` serves its followers from one shared timer, with Jest's fake timers
 * driving both the clock and the ticks. The cases cover when a new follower is first called, when
 * the timer exists, and what a throwing follower does to the others.
 */
import { Ticker } from './ticker';
import { setUncaughtErrorHandler } from './uncaught-errors';

describe('Ticker', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('calls every follower on the same ticks, from the tick after it began to follow', () => {
    const ticker = new Ticker(100);
    const start = Date.now();
    const calls: [string, number][] = [];
    ticker.follow(() => calls.push(['first', Date.now() - start]));
    jest.advanceTimersByTime(150);
    // Joining at 150 ms, between two ticks, gives a first call at 200 and not 250: the ticks keep
    // their own rhythm.
    ticker.follow(() => calls.push(['second', Date.now() - start]));
    jest.advanceTimersByTime(150);

    expect(calls).toEqual([
      ['first', 100],
      ['first', 200],
      ['second', 200],
      ['first', 300],
      ['second', 300],
    ]);
  });

  it('runs its timer only while someone follows', () => {
    const ticker = new Ticker(100);
    const follower = jest.fn();
    const stopFirst = ticker.follow(follower);
    const stopSecond = ticker.follow(follower);
    expect(jest.getTimerCount()).toBe(1);

    jest.advanceTimersByTime(100);
    stopFirst();
    // Stopping twice must not end the other subscription of the same function: the three calls are
    // two at 100 ms and one at 200.
    stopFirst();
    jest.advanceTimersByTime(100);
    expect(follower).toHaveBeenCalledTimes(3);

    stopSecond();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(300);
    expect(follower).toHaveBeenCalledTimes(3);
  });

  it('goes on calling the others when one follower throws', () => {
    const reported: unknown[] = [];
    setUncaughtErrorHandler((error) => reported.push(error));
    const ticker = new Ticker(100);
    const other = jest.fn();
    ticker.follow(() => {
      throw new Error('broken');
    });
    ticker.follow(other);
    jest.advanceTimersByTime(200);

    expect(other).toHaveBeenCalledTimes(2);
    expect(reported).toEqual([new Error('broken'), new Error('broken')]);
  });
});
