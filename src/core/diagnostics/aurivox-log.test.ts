/*
 * Checks the two independent outputs of a log line: the console, which depends on the build and on
 * a rate limit, and the sink, which gets the line regardless. The sink and the console allowance
 * are module state that outlives a test, so the setup and teardown here reset the one and move the
 * clock past the other.
 */
import { aurivoxLog, setLogSink } from './aurivox-log';

type DevGlobal = { __DEV__?: boolean };

describe('aurivoxLog', () => {
  // Kept outside `beforeEach` so that it grows from test to test; going back to the same time
  // would leave the previous test's window open.
  let systemTime = Date.UTC(2030, 0, 1);
  let consoleLog: jest.SpyInstance;
  let sink: jest.Mock;

  beforeEach(() => {
    jest.useFakeTimers();
    // A fresh second for every test, so the console allowance starts full.
    systemTime += 10_000;
    jest.setSystemTime(systemTime);
    consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    sink = jest.fn();
    setLogSink(sink);
  });

  afterEach(() => {
    setLogSink(null);
    delete (globalThis as DevGlobal).__DEV__;
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('prints the unchanged line and forwards category and message to the sink', () => {
    aurivoxLog('Signaling', 'sent token=abc');

    expect(consoleLog).toHaveBeenCalledWith('[Aurivox/Signaling] sent token=abc');
    expect(sink).toHaveBeenCalledWith('Signaling', 'sent token=abc');
  });

  // `NODE_ENV` counts only while `__DEV__` is undefined: the second row stays silent in a test
  // environment, and the third prints in production.
  it.each([
    { dev: undefined, environment: 'production' as const, prints: false },
    { dev: false, environment: 'test' as const, prints: false },
    { dev: true, environment: 'production' as const, prints: true },
  ])(
    'with __DEV__ $dev and NODE_ENV $environment, console output is $prints',
    ({ dev, environment, prints }) => {
      if (dev !== undefined) (globalThis as DevGlobal).__DEV__ = dev;
      jest.replaceProperty(process.env, 'NODE_ENV', environment);

      aurivoxLog('Audio', 'playing');

      expect(consoleLog).toHaveBeenCalledTimes(prints ? 1 : 0);
      expect(sink).toHaveBeenCalledWith('Audio', 'playing');
    },
  );

  it('limits console lines to 50 a second while every line reaches the sink', () => {
    for (let index = 0; index < 51; index += 1) aurivoxLog('LAN', `line ${index}`);
    expect(consoleLog).toHaveBeenCalledTimes(50);
    expect(consoleLog).not.toHaveBeenCalledWith('[Aurivox/LAN] line 50');

    jest.advanceTimersByTime(1000);
    aurivoxLog('LAN', 'later');

    expect(consoleLog).toHaveBeenLastCalledWith('[Aurivox/LAN] later');
    expect(sink).toHaveBeenCalledTimes(52);
  });

  it('swallows a failing sink', () => {
    setLogSink(() => {
      throw new Error('sink broken');
    });

    expect(() => aurivoxLog('Waiting', 'still waiting')).not.toThrow();
  });
});
