/*
 * Checks the container's rules for building, sharing, rebuilding and disposing values, using small
 * providers made inside each test. Changes start from a state holder whose publication runs
 * through the container synchronously, so most checks follow a change directly. Automatic disposal
 * is the exception: it waits for a microtask, and those tests flush before they look. A discarded
 * value is built again only when read, which is why several tests read once more after a change.
 */
import { flush } from '../../core/testing/flush';
import { Container, overrideWith, overrideWithValue, provider } from './container';

/**
 * The smallest state holder the container recognises: having a `subscribe` function is enough for
 * it to follow the value. `set` publishes even when the number is unchanged.
 */
class Counter {
  value = 0;
  private readonly _listeners = new Set<() => void>();
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  set(value: number): void {
    this.value = value;
    for (const l of this._listeners) l();
  }
}

describe('Container', () => {
  // Neither declaring the provider nor creating the container may run `build`; the first read
  // does, and later reads return the same object.
  it('builds a value lazily on first read and shares it', () => {
    const build = jest.fn(() => ({}));
    const p = provider('p', build);
    const container = new Container();
    expect(build).not.toHaveBeenCalled();
    const first = container.read(p);
    expect(container.read(p)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('rebuilds a watching value when the watched state holder publishes, disposing the old one', () => {
    const source = provider('source', () => new Counter());
    const disposed: string[] = [];
    const derived = provider('derived', (ref) => ({ label: `n=${ref.watch(source).value}` }), {
      dispose: (v) => disposed.push(v.label),
    });
    // Depends on the source only through `derived`, so the change has to travel two steps to reach
    // it.
    const chained = provider('chained', (ref) => ({ from: ref.watch(derived).label }));
    const container = new Container();
    const before = container.read(chained);
    expect(before.from).toBe('n=0');

    container.read(source).set(5);

    // Checked before any further read, since disposal happens during `set`. The single entry also
    // shows that nothing was rebuilt yet: publishing 5 releases `derived` with its old label
    // 'n=0', then discards `chained` in turn.
    expect(disposed).toEqual(['n=0']);
    const after = container.read(chained);
    expect(after).not.toBe(before);
    expect(after.from).toBe('n=5');
  });

  // `ref.read` records no dependent, so publishing 3 leaves the reader in place. Freshness comes
  // from calling `read` inside `current()`; a number read during the build would have stayed at 0.
  it('never rebuilds a value that reads another at call time, and the read is never stale', () => {
    const source = provider('source', () => new Counter());
    const build = jest.fn((ref) => ({ current: () => ref.read(source).value }));
    const reader = provider('reader', build);
    const container = new Container();
    const value = container.read(reader);
    container.read(source).set(3);
    expect(container.read(reader)).toBe(value);
    expect(value.current()).toBe(3);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('runs onDispose hooks of a rebuilt value and undoes its listen subscriptions', () => {
    const source = provider('source', () => new Counter());
    const trigger = provider('trigger', () => new Counter());
    const heard: number[] = [];
    const hooks: string[] = [];
    const listener = provider('listener', (ref) => {
      const generation = ref.watch(trigger).value;
      // The generation times 100 marks which build heard the event: 1 comes from generation 0, and
      // 207 from generation 2 hearing 7.
      ref.listen(source, (counter) => heard.push(generation * 100 + counter.value));
      ref.onDispose(() => hooks.push(`disposed ${generation}`));
      return generation;
    });
    const container = new Container();
    container.read(listener);
    container.read(source).set(1);
    container.read(trigger).set(2);
    // Needed to subscribe again: the trigger discarded the value and its subscription, and without
    // this read the 7 would go unheard.
    container.read(listener);
    container.read(source).set(7);
    expect(hooks).toEqual(['disposed 0']);
    // Had the first build's subscription survived, a 7 would appear here as well.
    expect(heard).toEqual([1, 207]);
  });

  it('keeps an auto-disposed value only while it is observed', async () => {
    const disposed = jest.fn();
    const polled = provider('polled', () => ({}), { autoDispose: true, dispose: disposed });
    const container = new Container();
    const unsubscribeA = container.subscribe(polled, () => {});
    const first = container.read(polled);
    const unsubscribeB = container.subscribe(polled, () => {});
    unsubscribeA();
    // Lets the deferred check run. It finds the second subscription still there and keeps the
    // value; after the next flush no observer is left.
    await flush();
    expect(disposed).not.toHaveBeenCalled();
    unsubscribeB();
    await flush();
    expect(disposed).toHaveBeenCalledWith(first);
    expect(container.read(polled)).not.toBe(first);
  });

  it('keeps an auto-disposed value that is dropped and observed again in the same pass', async () => {
    const polled = provider('polled', () => ({}), { autoDispose: true });
    const container = new Container();
    const unsubscribe = container.subscribe(polled, () => {});
    const first = container.read(polled);
    unsubscribe();
    // Subscribes before the microtask runs. The check counts observers when it runs, not when it
    // was scheduled, so the first value stays.
    container.subscribe(polled, () => {});
    await flush();
    expect(container.read(polled)).toBe(first);
  });

  it('drops an auto-disposed value when the value that watched it is rebuilt', async () => {
    const disposed = jest.fn();
    const polled = provider('polled', () => ({}), { autoDispose: true, dispose: disposed });
    const trigger = provider('trigger', () => new Counter());
    // Watches `polled` only while the trigger is 0. After the change the rebuild returns null
    // without watching it, so its last dependent is gone when the deferred check runs.
    const consumer = provider('consumer', (ref) =>
      ref.watch(trigger).value === 0 ? ref.watch(polled) : null,
    );
    const container = new Container();
    container.read(consumer);
    container.read(trigger).set(1);
    container.read(consumer);
    await flush();
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('tells outside subscribers when a provider is rebuilt or its state holder publishes', () => {
    const source = provider('source', () => new Counter());
    const derived = provider('derived', (ref) => ref.watch(source).value * 2);
    const container = new Container();
    const onSource = jest.fn();
    const onDerived = jest.fn();
    container.subscribe(source, onSource);
    // Subscribing also builds the value, and that build is what registers `derived` as a dependent
    // of `source`; unbuilt, it would not be told of the change.
    container.subscribe(derived, onDerived);
    container.read(source).set(4);
    expect(onSource).toHaveBeenCalledTimes(1);
    // The listener runs when the old value is discarded. The new one, 4 * 2 = 8, is computed by
    // the read below.
    expect(onDerived).toHaveBeenCalledTimes(1);
    expect(container.read(derived)).toBe(8);
  });

  it('uses start-up overrides in place of the providers own build', () => {
    const directory = provider<string>('directory', () => {
      throw new Error('overridden in main()');
    });
    const seeded = provider('seeded', () => 'default');
    const uses = provider('uses', (ref) => `${ref.watch(seeded)} in ${ref.watch(directory)}`);
    expect(() => new Container().read(directory)).toThrow('overridden in main()');
    // Overrides are matched by provider object, not by name, and also apply when another provider
    // watches the target.
    const container = new Container([
      overrideWithValue(directory, '/support'),
      overrideWith(seeded, () => 'start-up'),
    ]);
    expect(container.read(uses)).toBe('start-up in /support');
  });

  // A build that throws leaves the node unbuilt, so the error is not remembered and the next read
  // runs `build` again.
  it('retries a build that failed, on the next read', () => {
    let fail = true;
    const flaky = provider('flaky', () => {
      if (fail) throw new Error('not yet');
      return 'ok';
    });
    const container = new Container();
    expect(() => container.read(flaky)).toThrow('not yet');
    fail = false;
    expect(container.read(flaky)).toBe('ok');
  });

  it('runs every disposal hook when the graph is torn down, and refuses reads afterwards', () => {
    const order: string[] = [];
    const a = provider('a', () => 'a', { dispose: () => order.push('a') });
    const b = provider('b', (ref) => {
      ref.onDispose(() => order.push('b hook'));
      return ref.watch(a);
    });
    const container = new Container();
    container.onDispose(() => order.push('graph hook'));
    container.read(b);
    container.dispose();
    // A second teardown must add nothing to `order`.
    container.dispose();
    // Sorted because the test fixes which hooks run and how often, not their order.
    expect(order.sort()).toEqual(['a', 'b hook', 'graph hook']);
    expect(() => container.read(a)).toThrow('disposed');
  });
});
