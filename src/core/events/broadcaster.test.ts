/*
 * Checks that a throwing listener holds up neither the others nor the emitter, and that each
 * subscription ends on its own.
 */
import { Broadcaster } from './broadcaster';

describe('Broadcaster', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('keeps delivering past a listener that throws, and rethrows its error as uncaught', () => {
    jest.useFakeTimers();
    const broadcaster = new Broadcaster<number>();
    const seen: number[] = [];
    broadcaster.subscribe(() => {
      throw new Error('listener fault');
    });
    broadcaster.subscribe((event) => seen.push(event));

    broadcaster.emit(1);

    expect(seen).toEqual([1]);
    // No handler is installed, so the error is thrown from a microtask, which the fake timers hold
    // back until this call.
    expect(() => jest.runAllTicks()).toThrow('listener fault');
  });

  it('stops delivering to a listener that unsubscribed, including one subscribed twice', () => {
    const broadcaster = new Broadcaster<number>();
    const seen: number[] = [];
    const listener = (event: number) => seen.push(event);
    const first = broadcaster.subscribe(listener);
    broadcaster.subscribe(listener);

    broadcaster.emit(1);
    first();
    broadcaster.emit(2);

    // Event 1 arrives through both subscriptions, event 2 only through the second.
    expect(seen).toEqual([1, 1, 2]);
  });
});
