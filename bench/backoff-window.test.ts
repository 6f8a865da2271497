/*
 * Checks the reconnect windows that the recovery figures are set beside, first from an attempt
 * number alone and then from a socket log read at a given moment.
 */
import { backoffWindow, pendingBackoff } from './backoff-window';

describe('backoffWindow', () => {
  // The delay doubles from 1 s and spreads by 20% either way: attempt 2 gives 4 s, so 3200 to 4800
  // ms. From attempt 5 the 30 s cap holds after the spread too, hence 24 to 30 s and not 36 s.
  it.each([
    [0, 800, 1200],
    [1, 1600, 2400],
    [2, 3200, 4800],
    [4, 12_800, 19_200],
    [5, 24_000, 30_000],
    [9, 24_000, 30_000],
  ])('after attempt %i the next comes within %i–%i ms', (attempt, minMs, maxMs) => {
    expect(backoffWindow(attempt)).toEqual({ minMs, maxMs });
  });
});

describe('pendingBackoff', () => {
  // The attempt at 100 belongs to the join, before the socket closes at 1000, so it must not count
  // towards the outage.
  const log = [
    { at: 100, message: 'connecting to ws://127.0.0.1:9/ws/signaling (attempt 0)' },
    { at: 150, message: 'connected to ws://127.0.0.1:9/ws/signaling' },
    { at: 1000, message: 'socket closed by peer' },
    { at: 2000, message: 'connecting to ws://127.0.0.1:9/ws/signaling (attempt 1)' },
    { at: 2001, message: 'connect failed' },
    { at: 4000, message: 'connecting to ws://127.0.0.1:9/ws/signaling (attempt 2)' },
    { at: 4001, message: 'connect failed' },
  ];

  it('takes the window after the last attempt since the socket went away', () => {
    expect(pendingBackoff(log, 1000, 6000)).toEqual({ minMs: 3200, maxMs: 4800 });
  });

  it('leaves out attempts after the moment asked about', () => {
    expect(pendingBackoff(log, 1000, 3000)).toEqual({ minMs: 1600, maxMs: 2400 });
  });

  it('takes the first reconnect before any attempt, ignoring the join before the outage', () => {
    expect(pendingBackoff(log, 1000, 1500)).toEqual({ minMs: 800, maxMs: 1200 });
  });
});
