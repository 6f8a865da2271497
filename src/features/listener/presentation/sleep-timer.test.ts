/*
 * Runs SleepTimer on jest's fake clock, which drives both its timeouts and Date.now, so minutes
 * pass at once. Each case takes a fresh timer with a mock stopSession, sets a choice, moves the
 * clock and checks the outcome. The async way of advancing also runs promise callbacks, which a
 * rejected stop needs before its error is reported.
 */
import { setUncaughtErrorHandler } from '../../../core/events/uncaught-errors';
import { ListenerStats } from '../domain/listener-stats';
import { ListenerState } from './listener-state';
import { SleepTimer } from './sleep-timer';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setUncaughtErrorHandler(null);
});

const minute = 60_000;
const playing = new ListenerState({
  connection: 'connected',
  stats: ListenerStats.initial,
  signaling: 'connected',
  isLan: false,
});

function startTimer() {
  const stopSession = jest.fn(async () => undefined);
  const timer = new SleepTimer({ stopSession });
  return { timer, stopSession };
}

describe('SleepTimer', () => {
  it('counts from the latest choice and stops the session once', async () => {
    const { timer, stopSession } = startTimer();
    timer.choose('60');
    await jest.advanceTimersByTimeAsync(10 * minute);
    timer.choose('15');
    // The second choice replaces the first deadline, so the 50 minutes left of the hour no longer
    // count.
    expect(timer.timeLeftMs()).toBe(15 * minute);

    await jest.advanceTimersByTimeAsync(15 * minute - 1);
    expect(stopSession).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);

    expect(stopSession).toHaveBeenCalledTimes(1);
    expect(timer.value).toEqual({ choice: 'off' });
    expect(timer.timeLeftMs()).toBeUndefined();
  });

  it('waits out the rest when its timer fires before the wall clock reaches the deadline', async () => {
    const { timer, stopSession } = startTimer();
    timer.choose('15');
    // Moves the wall clock without moving the pending timeout: it fires after 15 minutes, when the
    // clock reads only 10 minutes past the start, so the timer arms itself again for the remaining
    // 5.
    jest.setSystemTime(Date.now() - 5 * minute);

    await jest.advanceTimersByTimeAsync(15 * minute);
    expect(stopSession).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(5 * minute);

    expect(stopSession).toHaveBeenCalledTimes(1);
  });

  // The flag says whether the timer survives the change. If it does, the 30 minutes run out and
  // stop the session once; if not, the deadline is dropped and nothing is called. A disconnected
  // connection alone keeps it, disconnected signaling does not.
  it.each<[string, boolean, Partial<ConstructorParameters<typeof ListenerState>[0]>]>([
    ['the publisher ended the session', false, { connection: 'ended' }],
    ['signaling was ended', false, { signaling: 'ended' }],
    ['signaling stopped for good', false, { signaling: 'disconnected', connection: 'disconnected' }],
    ['the stream is reconnecting', true, { connection: 'reconnecting', signaling: 'reconnecting' }],
    ['the connection failed', true, { connection: 'failed' }],
    ['the publisher left for now', true, { connection: 'disconnected' }],
  ])('when %s, keeps running: %s', async (_case, keeps, change) => {
    const { timer, stopSession } = startTimer();
    timer.choose('30');

    timer.onListenerState(playing.copyWith(change));
    await jest.advanceTimersByTimeAsync(30 * minute);

    expect(stopSession).toHaveBeenCalledTimes(keeps ? 1 : 0);
  });

  it('reports a session that failed to stop, and is off afterwards', async () => {
    const failure = new Error('socket stuck');
    const reported: unknown[] = [];
    setUncaughtErrorHandler((error) => reported.push(error));
    const { timer, stopSession } = startTimer();
    stopSession.mockRejectedValueOnce(failure);
    timer.choose('15');

    await jest.advanceTimersByTimeAsync(15 * minute);

    expect(reported).toEqual([failure]);
    // The timer publishes off before it calls stopSession, so a rejection cannot leave it set.
    expect(timer.value).toEqual({ choice: 'off' });
  });
});
