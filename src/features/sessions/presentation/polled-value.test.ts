/*
 * Checks the timing of `PolledValue` under Jest's fake timers: when it fetches, which answers it
 * publishes and what ends the loop. `answeredByHand` supplies a fetch whose requests stay open
 * until the test answers them, so a request can be held out while simulated time passes.
 * Constructing the value already sends the first request, which is why an answer can follow
 * straight after it. The tests then read the fetch count and the current value between advances of
 * the clock.
 */
import { setUncaughtErrorHandler } from '../../../core/events/uncaught-errors';
import { PolledValue } from './polled-value';

/** A fetch whose answers the test gives one by one; each call waits for its own answer. */
function answeredByHand() {
  // Resolvers of the requests still open, in call order. `answer` takes from the front, so an
  // overtaken request is answered before the one that replaced it.
  const pending: ((value: number) => void)[] = [];
  const fetch = jest.fn(
    () =>
      new Promise<number>((resolve) => {
        pending.push(resolve);
      }),
  );
  const answer = async (value: number) => {
    const resolve = pending.shift();
    if (resolve === undefined) throw new Error('no request is waiting for an answer');
    resolve(value);
    // Advancing by zero moves no time but lets the promise callbacks run, so the value is
    // published and the next timer set before the test goes on.
    await jest.advanceTimersByTimeAsync(0);
  };
  return { fetch, answer };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  setUncaughtErrorHandler(null);
});

describe('PolledValue', () => {
  it('fetches at once and has no value until the first answer', async () => {
    const { fetch, answer } = answeredByHand();
    const polled = new PolledValue(fetch, 5000);
    const seen: (number | undefined)[] = [];
    polled.subscribe(() => seen.push(polled.value));

    expect(fetch).toHaveBeenCalledTimes(1);
    expect(polled.value).toBeUndefined();
    await answer(7);

    expect(polled.value).toBe(7);
    expect(seen).toEqual([7]);
    polled.dispose();
  });

  it('fetches again 5 s after each answer, never while a request is out', async () => {
    const { fetch, answer } = answeredByHand();
    const polled = new PolledValue(fetch, 5000);

    await jest.advanceTimersByTimeAsync(60_000);
    expect(fetch).toHaveBeenCalledTimes(1);
    await answer(1);
    // The interval counts from the answer, not from the request: the 60 s of waiting before it
    // bring nothing forward.
    await jest.advanceTimersByTimeAsync(4999);
    expect(fetch).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(2);

    await jest.advanceTimersByTimeAsync(12_000);
    expect(fetch).toHaveBeenCalledTimes(2);
    await answer(2);
    expect(polled.value).toBe(2);
    await jest.advanceTimersByTimeAsync(5000);
    expect(fetch).toHaveBeenCalledTimes(3);
    polled.dispose();
  });

  it('stops when disposed, between requests or during one, and drops a late answer', async () => {
    const { fetch, answer } = answeredByHand();
    const between = new PolledValue(fetch, 5000);
    await answer(1);
    between.dispose();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fetch).toHaveBeenCalledTimes(1);

    const during = new PolledValue(fetch, 5000);
    const listener = jest.fn();
    during.subscribe(listener);
    during.dispose();
    // The first value's request was answered above, so this answer reaches the request that was
    // out at disposal.
    await answer(2);
    await jest.advanceTimersByTimeAsync(60_000);

    expect(during.value).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('reports a fetch that fails and stops there', async () => {
    const reported: unknown[] = [];
    setUncaughtErrorHandler((error) => reported.push(error));
    const failure = new Error('directory unavailable');
    // Each call would reject, so a single report also shows that no second attempt was made in 60
    // s.
    const fetch = jest.fn(() => Promise.reject(failure));

    const polled = new PolledValue(fetch, 5000);
    await jest.advanceTimersByTimeAsync(60_000);

    expect(reported).toEqual([failure]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(polled.value).toBeUndefined();
  });

  it('refresh fetches at once, drops the answer still under way and starts the 5 s cycle over', async () => {
    const { fetch, answer } = answeredByHand();
    const polled = new PolledValue(fetch, 5000);
    await answer(1);
    await jest.advanceTimersByTimeAsync(3000);

    polled.refresh();
    expect(fetch).toHaveBeenCalledTimes(2);
    polled.refresh();
    expect(fetch).toHaveBeenCalledTimes(3);
    // Answers the second request, which the third has overtaken, so the value stays 1 until 3
    // arrives.
    await answer(2);
    expect(polled.value).toBe(1);
    await answer(3);
    expect(polled.value).toBe(3);

    // The refresh came 3000 ms into the first cycle. Had that cycle's timer survived, it would
    // fire 2000 ms into this wait and raise the count to 4 too early.
    await jest.advanceTimersByTimeAsync(4999);
    expect(fetch).toHaveBeenCalledTimes(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(4);
    polled.dispose();
  });
});
