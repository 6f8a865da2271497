/*
 * Drives `withinLimit` with fake timers through work that settles just before the limit and work
 * that settles after it. Each test holds the work's resolver, so it decides when the work ends,
 * and reads the outcome through `watch` without awaiting the limited promise.
 */
import { withinLimit } from './within-limit';

class LimitPassed extends Error {}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** What the limited promise has done so far: pending, or how it settled. */
function watch(promise: Promise<string>) {
  // The returned object is updated in place once the promise settles, so a test can read `now` at
  // several moments. Handling the rejection here also keeps it from being reported as unhandled.
  const outcome = { now: 'pending' };
  promise.then(
    (value) => {
      outcome.now = `resolved ${value}`;
    },
    (error: unknown) => {
      outcome.now = error instanceof LimitPassed ? 'limit passed' : `rejected ${(error as Error).message}`;
    },
  );
  return outcome;
}

describe('withinLimit', () => {
  it.each([
    ['resolves', (work: Promise<string>) => work, 'resolved done'],
    [
      'rejects',
      (work: Promise<string>) => work.then(() => Promise.reject(new Error('refused'))),
      'rejected refused',
    ],
  ])(
    'settles as the work does when it %s in time, and leaves no timer behind',
    async (_case, shape, seen) => {
      let finish: (value: string) => void = () => undefined;
      const work = new Promise<string>((resolve) => {
        finish = resolve;
      });
      const outcome = watch(withinLimit(shape(work), 1000, () => new LimitPassed()));

      // One millisecond short of the limit, so its timer is still pending when the work finishes.
      await jest.advanceTimersByTimeAsync(999);
      finish('done');
      // Advancing by 0 lets the promise callbacks run without reaching the limit.
      await jest.advanceTimersByTimeAsync(0);

      expect(outcome.now).toBe(seen);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it("rejects with the caller's error once the limit has passed, and ignores the work's late result", async () => {
    let finish: (value: string) => void = () => undefined;
    const work = new Promise<string>((resolve) => {
      finish = resolve;
    });
    const outcome = watch(withinLimit(work, 1000, () => new LimitPassed()));

    await jest.advanceTimersByTimeAsync(999);
    expect(outcome.now).toBe('pending');
    // Reaches exactly 1000 ms, so the limit rejects before `finish` is called.
    await jest.advanceTimersByTimeAsync(1);
    finish('late');
    await jest.advanceTimersByTimeAsync(0);

    expect(outcome.now).toBe('limit passed');
  });
});
