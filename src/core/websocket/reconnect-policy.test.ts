/*
 * Checks the back-off delays in whole milliseconds, plain and with the jitter draw at both ends
 * and in the middle.
 */
import { ReconnectPolicy } from './reconnect-policy';

describe('ReconnectPolicy.standard', () => {
  const policy = ReconnectPolicy.standard;

  // Attempt 5 would wait 32,000 ms and is capped at 30,000; raised by 20% it is capped again. For
  // attempt 2000 the power overflows to Infinity, which the cap also absorbs.
  it.each([
    [0, 1000, 800, 1200],
    [1, 2000, 1600, 2400],
    [2, 4000, 3200, 4800],
    [3, 8000, 6400, 9600],
    [4, 16_000, 12_800, 19_200],
    [5, 30_000, 24_000, 30_000],
    [40, 30_000, 24_000, 30_000],
    [2000, 30_000, 24_000, 30_000],
  ])('attempt %i waits %i ms, jittered %i to %i ms', (attempt, base, shortest, longest) => {
    expect(policy.delayForAttempt(attempt)).toBe(base);
    expect(policy.jitteredDelayForAttempt(attempt, -1)).toBe(shortest);
    expect(policy.jitteredDelayForAttempt(attempt, 0)).toBe(base);
    expect(policy.jitteredDelayForAttempt(attempt, 1)).toBe(longest);
  });

  it('clamps the jitter draw to [−1, 1] and rounds to whole milliseconds', () => {
    expect(policy.jitteredDelayForAttempt(1, -7)).toBe(1600);
    expect(policy.jitteredDelayForAttempt(1, 7)).toBe(2400);
    // 1000 × (1 + 0.2 × 0.0123) is 1002.46, rounded to 1002.
    expect(policy.jitteredDelayForAttempt(0, 0.0123)).toBe(1002);
  });

  it('returns the plain delay when the jitter is zero or less', () => {
    const steady = new ReconnectPolicy(1000, 30_000, 2, -0.2);
    expect(steady.jitteredDelayForAttempt(2, 1)).toBe(4000);
  });
});
