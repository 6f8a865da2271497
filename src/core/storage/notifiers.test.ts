import { describe, expect, it, jest } from '@jest/globals';
import type { KeyValueStore } from '../platform/key-value-store';
import { InMemoryKeyValueStore } from '../platform/memory/in-memory-key-value-store';
import { BackgroundPlaybackNotifier } from './background-playback-notifier';
import { BackgroundPlaybackStorage } from './background-playback-storage';
import { ConnectivityModeNotifier } from './connectivity-mode-notifier';
import { ConnectivityModeStorage } from './connectivity-mode-storage';
import { CoturnOverrideNotifier } from './coturn-override-notifier';
import { CoturnOverrideStorage } from './coturn-override-storage';
import { InitialServerSetupCompletedNotifier } from './initial-server-setup-completed-notifier';
import { InitialServerSetupStorage } from './initial-server-setup-storage';
import { InvalidArgumentError } from './invalid-argument-error';
import { OnboardingCompletedNotifier } from './onboarding-completed-notifier';
import { OnboardingStorage } from './onboarding-storage';
import { RelayModeNotifier } from './relay-mode-notifier';
import { RelayModeStorage } from './relay-mode-storage';
import { ServerConfigStorage } from './server-config-storage';
import { ServerUrlNotifier } from './server-url-notifier';
import type { StateNotifier } from './state-notifier';
import { ThemeModeNotifier } from './theme-mode-notifier';
import { ThemeModeStorage } from './theme-mode-storage';

const defaultApiBaseUrl = 'https://api.example.com/';
const normalize = (url: string) => url.trim().replace(/\/+$/, '');

function serverUrlNotifier(store: KeyValueStore, startupValue?: string) {
  return new ServerUrlNotifier(new ServerConfigStorage(store), startupValue, defaultApiBaseUrl, normalize);
}

/** Counts change notifications. */
function watch(notifier: StateNotifier<unknown>): jest.Mock {
  const listener = jest.fn();
  notifier.subscribe(listener);
  return listener;
}

describe('state holders', () => {
  const store = new InMemoryKeyValueStore();

  it.each<[string, StateNotifier<unknown>, unknown]>([
    ['server URL', serverUrlNotifier(store), 'https://api.example.com'],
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

  it('starts from the normalised start-up server URL', () => {
    expect(serverUrlNotifier(store, '  https://my.example/api//  ').value).toBe('https://my.example/api');
  });

  it('announces changes until unsubscribed', async () => {
    const notifier = new ThemeModeNotifier(new ThemeModeStorage(new InMemoryKeyValueStore()));
    const listener = jest.fn(() => notifier.value);
    const unsubscribe = notifier.subscribe(listener);

    await notifier.set('dark');
    await notifier.set('dark');
    unsubscribe();
    await notifier.set('light');

    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveReturnedWith('dark');
    expect(notifier.value).toBe('light');
  });

  describe('persist first, publish after', () => {
    type Case = [
      string,
      'write' | 'delete',
      (store: InMemoryKeyValueStore) => { notifier: StateNotifier<unknown>; change: () => Promise<void> },
    ];

    it.each<Case>([
      [
        'ServerUrlNotifier.update',
        'write',
        (s) => {
          const notifier = serverUrlNotifier(s, 'https://old.example');
          return { notifier, change: () => notifier.update('https://new.example') };
        },
      ],
      [
        'ServerUrlNotifier.reset',
        'delete',
        (s) => {
          const notifier = serverUrlNotifier(s, 'https://old.example');
          return { notifier, change: () => notifier.reset() };
        },
      ],
      [
        'RelayModeNotifier.set',
        'write',
        (s) => {
          const notifier = new RelayModeNotifier(new RelayModeStorage(s));
          return { notifier, change: () => notifier.set('forceRelay') };
        },
      ],
      [
        'ConnectivityModeNotifier.set',
        'write',
        (s) => {
          const notifier = new ConnectivityModeNotifier(new ConnectivityModeStorage(s));
          return { notifier, change: () => notifier.set('cloudOnly') };
        },
      ],
      [
        'CoturnOverrideNotifier.set',
        'write',
        (s) => {
          const notifier = new CoturnOverrideNotifier(new CoturnOverrideStorage(s));
          return { notifier, change: () => notifier.set('turn:t.example') };
        },
      ],
      [
        'CoturnOverrideNotifier.set(blank)',
        'delete',
        (s) => {
          const notifier = new CoturnOverrideNotifier(new CoturnOverrideStorage(s), 'turn:old.example');
          return { notifier, change: () => notifier.set('  ') };
        },
      ],
      [
        'BackgroundPlaybackNotifier.set',
        'write',
        (s) => {
          const notifier = new BackgroundPlaybackNotifier(new BackgroundPlaybackStorage(s));
          return { notifier, change: () => notifier.set(false) };
        },
      ],
      [
        'ThemeModeNotifier.set',
        'write',
        (s) => {
          const notifier = new ThemeModeNotifier(new ThemeModeStorage(s));
          return { notifier, change: () => notifier.set('light') };
        },
      ],
      [
        'OnboardingCompletedNotifier.complete',
        'write',
        (s) => {
          const notifier = new OnboardingCompletedNotifier(new OnboardingStorage(s));
          return { notifier, change: () => notifier.complete() };
        },
      ],
      [
        'InitialServerSetupCompletedNotifier.complete',
        'write',
        (s) => {
          const notifier = new InitialServerSetupCompletedNotifier(new InitialServerSetupStorage(s));
          return { notifier, change: () => notifier.complete() };
        },
      ],
      [
        'InitialServerSetupCompletedNotifier.reopen',
        'write',
        (s) => {
          const notifier = new InitialServerSetupCompletedNotifier(new InitialServerSetupStorage(s), true);
          return { notifier, change: () => notifier.reopen() };
        },
      ],
    ])('%s keeps its value when the store fails', async (_name, operation, build) => {
      const failingStore = new InMemoryKeyValueStore();
      const { notifier, change } = build(failingStore);
      const before = notifier.value;
      const listener = watch(notifier);
      const failure = new Error('keystore unavailable');
      failingStore.failNext(operation, failure);

      await expect(change()).rejects.toBe(failure);

      expect(notifier.value).toEqual(before);
      expect(listener).not.toHaveBeenCalled();
    });
  });

  it('ConnectivityModeNotifier.set rejects an unknown mode and changes nothing', async () => {
    const modeStore = new InMemoryKeyValueStore({ 'connectivity.mode': 'lanOnly' });
    const notifier = new ConnectivityModeNotifier(new ConnectivityModeStorage(modeStore), 'lanOnly');
    const listener = watch(notifier);

    const error = await notifier.set('bogus').catch((e: unknown) => e);

    expect(error).toBeInstanceOf(InvalidArgumentError);
    expect(error).toMatchObject({
      argumentName: 'mode',
      message: 'Unknown connectivity mode',
      value: 'bogus',
    });
    expect(modeStore.snapshot()).toEqual({ 'connectivity.mode': 'lanOnly' });
    expect(notifier.value).toBe('lanOnly');
    expect(listener).not.toHaveBeenCalled();
  });

  describe('ServerUrlNotifier', () => {
    it('update stores and publishes the normalised URL', async () => {
      const urlStore = new InMemoryKeyValueStore();
      const notifier = serverUrlNotifier(urlStore);
      const listener = watch(notifier);

      await notifier.update('  https://my.example///');

      expect(urlStore.snapshot()).toEqual({ 'server.baseUrl': 'https://my.example' });
      expect(notifier.value).toBe('https://my.example');
      expect(listener).toHaveBeenCalledTimes(1);
    });

    it('reset deletes the stored URL and publishes the normalised default', async () => {
      const urlStore = new InMemoryKeyValueStore({ 'server.baseUrl': 'https://my.example' });
      const notifier = serverUrlNotifier(urlStore, 'https://my.example');

      await notifier.reset();

      expect(urlStore.snapshot()).toEqual({});
      expect(notifier.value).toBe('https://api.example.com');
    });
  });

  it.each([
    ['  turn:t.example:3478?transport=udp ', 'turn:t.example:3478?transport=udp'],
    [' \t ', null],
    [null, null],
  ])('CoturnOverrideNotifier.set(%j) publishes %j', async (url, expected) => {
    const overrideStore = new InMemoryKeyValueStore({ 'webrtc.coturnUrlOverride': 'turn:old.example' });
    const notifier = new CoturnOverrideNotifier(new CoturnOverrideStorage(overrideStore), 'turn:old.example');

    await notifier.set(url);

    expect(notifier.value).toBe(expected);
    expect(overrideStore.snapshot()).toEqual(
      expected === null ? {} : { 'webrtc.coturnUrlOverride': expected },
    );
  });

  it('two concurrent sets publish the write that completed last', async () => {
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
    expect(pending.map((write) => write.value)).toEqual(['light', 'dark']);
    expect(notifier.value).toBe('system');

    pending[1]?.finish();
    await second;
    expect(notifier.value).toBe('dark');

    pending[0]?.finish();
    await first;
    expect(notifier.value).toBe('light');
  });
});
