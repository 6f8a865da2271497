/*
 * Runs the state holders over their storages and an in-memory key-value store, so a check covers
 * the path from a call such as `set` through encoding and the store to the published value. The
 * `changes` table lists operations as builders that take a store; two tests run through it, once
 * with a working store and once with a store told to fail. The remaining tests cover start values,
 * unsubscribing, a refused mode, deletion of the server URL and overlapping writes.
 */
import { describe, expect, it, jest } from '@jest/globals';
import type { KeyValueStore } from '../platform/key-value-store';
import { InMemoryKeyValueStore } from '../platform/memory/in-memory-key-value-store';
import { BackgroundPlaybackStorage } from './background-playback-storage';
import { ConnectivityModeStorage } from './connectivity-mode-storage';
import { CoturnOverrideStorage } from './coturn-override-storage';
import { InitialServerSetupStorage } from './initial-server-setup-storage';
import { InvalidArgumentError } from './invalid-argument-error';
import { OnboardingStorage } from './onboarding-storage';
import { RelayModeStorage } from './relay-mode-storage';
import { ServerConfigStorage } from './server-config-storage';
import { ServerUrlNotifier } from './server-url-notifier';
import type { ConnectivityMode } from './setting-modes';
import {
  BackgroundPlaybackNotifier,
  ConnectivityModeNotifier,
  CoturnOverrideNotifier,
  InitialServerSetupCompletedNotifier,
  OnboardingCompletedNotifier,
  RelayModeNotifier,
  ThemeModeNotifier,
} from './setting-notifiers';
import type { StateNotifier } from './state-notifier';
import { ThemeModeStorage } from './theme-mode-storage';

const defaultApiBaseUrl = 'https://api.example.com/';
const normalize = (url: string) => url.trim().replace(/\/+$/, '');

function serverUrlNotifier(storage: ServerConfigStorage, startupValue?: string) {
  return new ServerUrlNotifier(storage, startupValue, defaultApiBaseUrl, normalize);
}

/** Counts change notifications. */
function watch(notifier: StateNotifier<unknown>): jest.Mock {
  const listener = jest.fn();
  // Subscribing calls nothing by itself, so the count starts at zero and covers only what happens
  // after this point.
  notifier.subscribe(listener);
  return listener;
}

/** One operation on a state holder, and a fresh read of the setting it keeps. */
interface Change {
  readonly notifier: StateNotifier<unknown>;
  /**
   * Takes no arguments: the holder and its input are already bound, which lets rows with different
   * value types share one table.
   */
  readonly change: () => Promise<void>;
  readonly read: () => Promise<unknown>;
}

/**
 * The type parameters keep the concrete storage and holder inside a row, so `n.update` or
 * `n.complete` type-checks there, while the returned `Change` exposes only the common
 * `StateNotifier<unknown>`.
 */
function changing<S extends { read(): Promise<unknown> }, N extends StateNotifier<unknown>>(
  storage: S,
  holder: (storage: S) => N,
  change: (notifier: N) => Promise<void>,
): Change {
  // A start-up value given by `holder` lives only in the holder; the store stays empty until
  // `change` runs.
  const notifier = holder(storage);
  return { notifier, change: () => change(notifier), read: () => storage.read() };
}

/** name, the store operation it needs, the change, the value it publishes, what a read gives after it */
type ChangeCase = [string, 'write' | 'delete', (store: KeyValueStore) => Change, unknown, unknown];

/**
 * Each row must really change the value, because an equal value is not announced and the listener
 * count would stay at zero. That is why removing the TURN override starts from `turn:old.example`
 * and `reopen` starts from true: their results, null and false, are also the defaults. Published
 * and read values agree except for `ServerUrlNotifier.reset`, which publishes the default URL
 * while a read gives null. Setting blanks needs `delete` because they trim to an empty text, which
 * `encode` turns into null.
 */
const changes: ChangeCase[] = [
  [
    'ServerUrlNotifier.update',
    'write',
    (s) =>
      changing(
        new ServerConfigStorage(s),
        (st) => serverUrlNotifier(st, 'https://old.example'),
        (n) => n.update('  https://new.example//'),
      ),
    'https://new.example',
    'https://new.example',
  ],
  [
    'ServerUrlNotifier.reset',
    'delete',
    (s) =>
      changing(
        new ServerConfigStorage(s),
        (st) => serverUrlNotifier(st, 'https://old.example'),
        (n) => n.reset(),
      ),
    'https://api.example.com',
    null,
  ],
  [
    'RelayModeNotifier.set',
    'write',
    (s) =>
      changing(
        new RelayModeStorage(s),
        (st) => new RelayModeNotifier(st),
        (n) => n.set('forceRelay'),
      ),
    'forceRelay',
    'forceRelay',
  ],
  [
    'ConnectivityModeNotifier.set',
    'write',
    (s) =>
      changing(
        new ConnectivityModeStorage(s),
        (st) => new ConnectivityModeNotifier(st),
        (n) => n.set('cloudOnly'),
      ),
    'cloudOnly',
    'cloudOnly',
  ],
  [
    'CoturnOverrideNotifier.set(URL in blanks)',
    'write',
    (s) =>
      changing(
        new CoturnOverrideStorage(s),
        (st) => new CoturnOverrideNotifier(st),
        (n) => n.set('  turn:t.example:3478?transport=udp \n'),
      ),
    'turn:t.example:3478?transport=udp',
    'turn:t.example:3478?transport=udp',
  ],
  [
    'CoturnOverrideNotifier.set(blanks)',
    'delete',
    (s) =>
      changing(
        new CoturnOverrideStorage(s),
        (st) => new CoturnOverrideNotifier(st, 'turn:old.example'),
        (n) => n.set(' \t '),
      ),
    null,
    null,
  ],
  [
    'CoturnOverrideNotifier.set(null)',
    'delete',
    (s) =>
      changing(
        new CoturnOverrideStorage(s),
        (st) => new CoturnOverrideNotifier(st, 'turn:old.example'),
        (n) => n.set(null),
      ),
    null,
    null,
  ],
  [
    'BackgroundPlaybackNotifier.set',
    'write',
    (s) =>
      changing(
        new BackgroundPlaybackStorage(s),
        (st) => new BackgroundPlaybackNotifier(st),
        (n) => n.set(false),
      ),
    false,
    false,
  ],
  [
    'ThemeModeNotifier.set',
    'write',
    (s) =>
      changing(
        new ThemeModeStorage(s),
        (st) => new ThemeModeNotifier(st),
        (n) => n.set('light'),
      ),
    'light',
    'light',
  ],
  [
    'OnboardingCompletedNotifier.complete',
    'write',
    (s) =>
      changing(
        new OnboardingStorage(s),
        (st) => new OnboardingCompletedNotifier(st),
        (n) => n.complete(),
      ),
    true,
    true,
  ],
  [
    'InitialServerSetupCompletedNotifier.complete',
    'write',
    (s) =>
      changing(
        new InitialServerSetupStorage(s),
        (st) => new InitialServerSetupCompletedNotifier(st),
        (n) => n.complete(),
      ),
    true,
    true,
  ],
  [
    'InitialServerSetupCompletedNotifier.reopen',
    'write',
    (s) =>
      changing(
        new InitialServerSetupStorage(s),
        (st) => new InitialServerSetupCompletedNotifier(st, true),
        (n) => n.reopen(),
      ),
    false,
    false,
  ],
];

describe('state holders', () => {
  // Shared by the two start-value tables, whose holders are built while the tests are being
  // registered. One store is enough because these tests only look at `value` and write nothing.
  const store = new InMemoryKeyValueStore();

  it.each<[string, StateNotifier<unknown>, unknown]>([
    ['server URL', serverUrlNotifier(new ServerConfigStorage(store)), 'https://api.example.com'],
    ['relay mode', new RelayModeNotifier(new RelayModeStorage(store)), 'automatic'],
    ['connectivity mode', new ConnectivityModeNotifier(new ConnectivityModeStorage(store)), 'auto'],
    ['TURN override', new CoturnOverrideNotifier(new CoturnOverrideStorage(store)), null],
    ['background playback', new BackgroundPlaybackNotifier(new BackgroundPlaybackStorage(store)), true],
    ['theme mode', new ThemeModeNotifier(new ThemeModeStorage(store)), 'system'],
    ['onboarding', new OnboardingCompletedNotifier(new OnboardingStorage(store)), false],
    [
      'initial server setup',
      new InitialServerSetupCompletedNotifier(new InitialServerSetupStorage(store)),
      false,
    ],
  ])('%s starts from its default without a start-up value', (_name, notifier, expected) => {
    expect(notifier.value).toEqual(expected);
  });

  it.each<[string, StateNotifier<unknown>, unknown]>([
    [
      'server URL, normalised',
      serverUrlNotifier(new ServerConfigStorage(store), '  https://my.example/api//  '),
      'https://my.example/api',
    ],
    ['relay mode', new RelayModeNotifier(new RelayModeStorage(store), 'disableFallback'), 'disableFallback'],
    [
      'TURN override',
      new CoturnOverrideNotifier(new CoturnOverrideStorage(store), 'turn:t.example'),
      'turn:t.example',
    ],
    [
      'background playback',
      new BackgroundPlaybackNotifier(new BackgroundPlaybackStorage(store), false),
      false,
    ],
  ])('%s starts from its start-up value', (_name, notifier, expected) => {
    // False for background playback is the telling row: its default is true, so a holder that took
    // a falsy start value for a missing one would fail here. Only undefined selects the default.
    expect(notifier.value).toEqual(expected);
  });

  it('announces changes until unsubscribed', async () => {
    const notifier = new ThemeModeNotifier(new ThemeModeStorage(new InMemoryKeyValueStore()));
    // Returns the value it sees when called, which shows that the holder updates `value` before it
    // runs the listeners.
    const listener = jest.fn(() => notifier.value);
    const unsubscribe = notifier.subscribe(listener);

    await notifier.set('dark');
    // Written to the store again, but `_publish` finds the same value and stays silent, so the
    // call count remains 1.
    await notifier.set('dark');
    unsubscribe();
    await notifier.set('light');

    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveReturnedWith('dark');
    expect(notifier.value).toBe('light');
  });

  it.each(changes)(
    '%s publishes what a later read gives back',
    async (_name, _operation, build, published, read) => {
      const changeStore = new InMemoryKeyValueStore();
      const { notifier, change, read: readAgain } = build(changeStore);
      // Attached after the holder is built and before the change, so the single expected call can
      // only come from the change.
      const listener = watch(notifier);

      await change();

      expect(notifier.value).toEqual(published);
      expect(listener).toHaveBeenCalledTimes(1);
      await expect(readAgain()).resolves.toEqual(read);
    },
  );

  it.each(changes)('%s keeps its value and rejects when the store fails', async (_name, operation, build) => {
    const failingStore = new InMemoryKeyValueStore();
    const { notifier, change } = build(failingStore);
    const before = notifier.value;
    const listener = watch(notifier);
    const failure = new Error('keystore unavailable');
    // Must be armed with the operation the change ends in, because a value that encodes to null
    // goes to `delete` and any other text to `write`.
    failingStore.failNext(operation, failure);

    await expect(change()).rejects.toBe(failure);

    // The rejected store call ends the change before anything is published, so both the value and
    // the listeners are untouched.
    expect(notifier.value).toEqual(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it('ConnectivityModeNotifier.set rejects an unknown mode and changes nothing', async () => {
    // The mode is given twice because the holder does not read the store: once as the stored text
    // and once as the start value.
    const modeStore = new InMemoryKeyValueStore({ 'connectivity.mode': 'lanOnly' });
    const notifier = new ConnectivityModeNotifier(new ConnectivityModeStorage(modeStore), 'lanOnly');
    const listener = watch(notifier);

    // A mode can arrive as plain text from an untyped caller.
    const error = await notifier.set('bogus' as ConnectivityMode).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(InvalidArgumentError);
    expect(error).toMatchObject({
      argumentName: 'mode',
      message: 'Unknown connectivity mode',
      value: 'bogus',
    });
    // `encode` throws before the store is touched, and the rejection keeps `_persist` from
    // publishing, so store, value and listener all stay as they were.
    expect(modeStore.snapshot()).toEqual({ 'connectivity.mode': 'lanOnly' });
    expect(notifier.value).toBe('lanOnly');
    expect(listener).not.toHaveBeenCalled();
  });

  it('ServerUrlNotifier.reset deletes the stored URL', async () => {
    const urlStore = new InMemoryKeyValueStore({ 'server.baseUrl': 'https://my.example' });
    await serverUrlNotifier(new ServerConfigStorage(urlStore), 'https://my.example').reset();
    // A read could not tell deletion from a stored blank text, since both give null; the snapshot
    // shows that the key itself is gone.
    expect(urlStore.snapshot()).toEqual({});
  });

  it('two concurrent sets publish the write that completed last', async () => {
    // Writes wait here until the test calls `finish`, so the test decides the order in which they
    // complete.
    const pending: { value: string; finish: () => void }[] = [];
    const manualStore: KeyValueStore = {
      read: async () => null,
      write: (_key, value) =>
        new Promise<void>((resolve) => {
          pending.push({ value, finish: resolve });
        }),
      delete: async () => {},
    };
    const notifier = new ThemeModeNotifier(new ThemeModeStorage(manualStore));

    const first = notifier.set('light');
    const second = notifier.set('dark');
    // Both writes have already reached the store, because `set` runs synchronously up to its first
    // wait for the store.
    expect(pending.map((write) => write.value)).toEqual(['light', 'dark']);
    expect(notifier.value).toBe('system');

    // Finishing the later call first shows that publishing follows completion, not call order:
    // `dark` appears now, and `light` replaces it once the first write ends.
    pending[1]?.finish();
    await second;
    expect(notifier.value).toBe('dark');

    pending[0]?.finish();
    await first;
    expect(notifier.value).toBe('light');
  });
});
