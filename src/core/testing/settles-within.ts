// Taken when this module loads, so that a test that switches to fake timers later still gets a bound
// that runs on the wall clock, as the server and the sockets it waits on do.
const wallClockSetTimeout = setTimeout;
const wallClockClearTimeout = clearTimeout;

/**
 * `promise`, or a failure that names what never came once `limitMs` have passed, so that a lost event
 * fails the test with a reason instead of running into the test's own timeout.
 */
export function settlesWithin<T>(promise: Promise<T>, limitMs: number, what: string): Promise<T> {
  const bounded = new Promise<T>((resolve, reject) => {
    const timer = wallClockSetTimeout(
      () => reject(new Error(`${what} did not come within ${limitMs} ms`)),
      limitMs,
    );
    // A bound still pending must not keep a finished test run alive.
    timer.unref?.();
    promise.then(
      (value) => {
        wallClockClearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        wallClockClearTimeout(timer);
        reject(error);
      },
    );
  });
  // A wait that a failing test never reached must not surface later as an unhandled rejection.
  bounded.catch(() => undefined);
  return bounded;
}
