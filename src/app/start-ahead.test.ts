/*
 * Checks which attempt each call receives, by counting the runs of the start function or scripting
 * their outcomes.
 */
import { startAhead } from './start-ahead';

describe('startAhead', () => {
  it('begins at once, gives that attempt to the first call and a new one to each later call', async () => {
    let attempts = 0;
    const start = startAhead(async () => {
      attempts += 1;
      return attempts;
    });
    expect(attempts).toBe(1);
    await expect(start()).resolves.toBe(1);
    await expect(start()).resolves.toBe(2);
    expect(attempts).toBe(2);
  });

  it('passes a failed early attempt to the first call, and retries after it', async () => {
    // The rejected promise exists before `startAhead` runs, but its handler is attached in the
    // same synchronous stretch, so it does not count as unhandled.
    const outcomes = [Promise.reject(new Error('keystore unavailable')), Promise.resolve('started')];
    const start = startAhead(() => outcomes.shift() as Promise<string>);
    await expect(start()).rejects.toThrow('keystore unavailable');
    await expect(start()).resolves.toBe('started');
  });
});
