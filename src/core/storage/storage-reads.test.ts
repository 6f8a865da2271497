/*
 * Pins down what settings yield for a given store content: a missing, blank or unrecognised text
 * gives the default, while a failed store read rejects instead of falling back. The value checks
 * are rows of entries run through a small reader function per setting; `readingThrough` replaces
 * the store's reads where a test needs one key to fail or the requested keys to be recorded.
 */
import { describe, expect, it } from '@jest/globals';
import type { KeyValueStore } from '../platform/key-value-store';
import { InMemoryKeyValueStore } from '../platform/memory/in-memory-key-value-store';
import { AutoConnectStorage } from './auto-connect-storage';
import { BackgroundPlaybackStorage } from './background-playback-storage';
import { ConnectivityModeStorage } from './connectivity-mode-storage';
import { CoturnOverrideStorage } from './coturn-override-storage';
import { InitialServerSetupStorage } from './initial-server-setup-storage';
import { OnboardingStorage } from './onboarding-storage';
import { RelayModeStorage } from './relay-mode-storage';
import { ServerConfigStorage } from './server-config-storage';
import { ThemeModeStorage } from './theme-mode-storage';

type Read = (store: KeyValueStore) => Promise<unknown>;

/**
 * These readers build a new storage on every call, so a result depends only on the store passed
 * in.
 */
const serverUrl: Read = (store) => new ServerConfigStorage(store).read();
const initialSetup: Read = (store) => new InitialServerSetupStorage(store).read();
const relayMode: Read = (store) => new RelayModeStorage(store).read();
const connectivityMode: Read = (store) => new ConnectivityModeStorage(store).read();
const coturnOverride: Read = (store) => new CoturnOverrideStorage(store).read();
/**
 * Shares a storage class with the URL but has its own key, so either can be stored without the
 * other.
 */
const pendingSync: Read = (store) => new CoturnOverrideStorage(store).readPendingSync();
const keepInBackground: Read = (store) => new BackgroundPlaybackStorage(store).read();
const themeMode: Read = (store) => new ThemeModeStorage(store).read();
const onboarding: Read = (store) => new OnboardingStorage(store).read();
const autoConnect: Read = (store) => new AutoConnectStorage(store).read();

/** The store with its reads taken over. */
function readingThrough(store: KeyValueStore, read: KeyValueStore['read']): KeyValueStore {
  // The arrow functions call `write` and `delete` on the original store, so `this` stays right for
  // a store that is a class instance.
  return { read, write: (key, value) => store.write(key, value), delete: (key) => store.delete(key) };
}

describe('settings read rules', () => {
  // Matching is exact and case-sensitive, so `LANONLY` or `Light` gives the default. Flags that
  // default to false need the text `true`; background playback defaults to true and needs the text
  // `false` to turn off, so `0` and `False` leave it on. An invalid relay mode counts as missing:
  // `always` decodes to undefined, and then the legacy flag `true` yields `forceRelay`. Blanks
  // around a stored server URL come back untouched, as trimming only decides whether there is a
  // URL.
  it.each<[string, Read, Record<string, string>, unknown]>([
    ['server URL missing', serverUrl, {}, null],
    ['server URL of blanks', serverUrl, { 'server.baseUrl': ' \t ' }, null],
    ['server URL as stored', serverUrl, { 'server.baseUrl': ' https://a.example/ ' }, ' https://a.example/ '],

    ['initial setup missing', initialSetup, {}, false],
    ['initial setup "true"', initialSetup, { 'server.initialSetupCompleted': 'true' }, true],
    ['initial setup "TRUE"', initialSetup, { 'server.initialSetupCompleted': 'TRUE' }, false],

    ['relay mode missing', relayMode, {}, 'automatic'],
    ['relay mode valid', relayMode, { 'webrtc.relayMode': 'disableFallback' }, 'disableFallback'],
    ['relay mode from legacy flag', relayMode, { 'webrtc.forceRelay': 'true' }, 'forceRelay'],
    ['relay mode legacy flag not "true"', relayMode, { 'webrtc.forceRelay': 'True' }, 'automatic'],
    ['relay mode invalid without legacy', relayMode, { 'webrtc.relayMode': 'always' }, 'automatic'],
    [
      'relay mode invalid falls back to legacy',
      relayMode,
      { 'webrtc.relayMode': 'always', 'webrtc.forceRelay': 'true' },
      'forceRelay',
    ],
    [
      'relay mode valid wins over legacy',
      relayMode,
      { 'webrtc.relayMode': 'automatic', 'webrtc.forceRelay': 'true' },
      'automatic',
    ],

    ['connectivity missing', connectivityMode, {}, 'auto'],
    ['connectivity valid', connectivityMode, { 'connectivity.mode': 'lanOnly' }, 'lanOnly'],
    ['connectivity "LANONLY"', connectivityMode, { 'connectivity.mode': 'LANONLY' }, 'auto'],
    ['connectivity "lanonly"', connectivityMode, { 'connectivity.mode': 'lanonly' }, 'auto'],

    ['TURN override missing', coturnOverride, {}, null],
    ['TURN override of blanks', coturnOverride, { 'webrtc.coturnUrlOverride': '   ' }, null],
    ['TURN override as stored', coturnOverride, { 'webrtc.coturnUrlOverride': 'turn:t:3478' }, 'turn:t:3478'],

    ['pending sync missing', pendingSync, {}, false],
    ['pending sync "true"', pendingSync, { 'webrtc.coturnUrlOverridePendingSync': 'true' }, true],
    ['pending sync "yes"', pendingSync, { 'webrtc.coturnUrlOverridePendingSync': 'yes' }, false],

    ['background playback missing', keepInBackground, {}, true],
    ['background playback "false"', keepInBackground, { 'playback.keepInBackground': 'false' }, false],
    ['background playback "False"', keepInBackground, { 'playback.keepInBackground': 'False' }, true],
    ['background playback "0"', keepInBackground, { 'playback.keepInBackground': '0' }, true],

    ['theme missing', themeMode, {}, 'system'],
    ['theme "light"', themeMode, { 'appearance.themeMode': 'light' }, 'light'],
    ['theme "dark"', themeMode, { 'appearance.themeMode': 'dark' }, 'dark'],
    ['theme "Light"', themeMode, { 'appearance.themeMode': 'Light' }, 'system'],

    ['onboarding missing', onboarding, {}, false],
    ['onboarding "true"', onboarding, { 'onboarding.completed': 'true' }, true],

    ['auto-connect missing', autoConnect, {}, { enabled: false }],
    [
      'auto-connect stored',
      autoConnect,
      {
        'autoConnect.enabled': 'true',
        'autoConnect.publisherDeviceId': 'pub-1',
        'autoConnect.publisherDeviceName': 'Studio PC',
      },
      { enabled: true, publisherDeviceId: 'pub-1', publisherDeviceName: 'Studio PC' },
    ],
    [
      'auto-connect "TRUE" without name',
      autoConnect,
      { 'autoConnect.enabled': 'TRUE', 'autoConnect.publisherDeviceId': 'pub-1' },
      { enabled: false, publisherDeviceId: 'pub-1' },
    ],
    ['auto-connect "True"', autoConnect, { 'autoConnect.enabled': 'True' }, { enabled: false }],
  ])('%s', async (_name, read, entries, expected) => {
    // `toEqual` treats a property holding undefined as absent, so the auto-connect rows accept a
    // missing device name either left out or set to undefined.
    await expect(read(new InMemoryKeyValueStore(entries))).resolves.toEqual(expected);
  });

  // The entries make sure the failing key is reached. `always` is not a valid relay mode, so the
  // read moves on to the legacy flag; a valid mode would return before touching it and nothing
  // would fail.
  it.each<[string, Read, Record<string, string>, string]>([
    ['connectivity mode', connectivityMode, { 'connectivity.mode': 'lanOnly' }, 'connectivity.mode'],
    ['legacy relay flag', relayMode, { 'webrtc.relayMode': 'always' }, 'webrtc.forceRelay'],
    ['auto-connect name', autoConnect, { 'autoConnect.enabled': 'true' }, 'autoConnect.publisherDeviceName'],
  ])('passes a failed read of the %s to the caller', async (_name, read, entries, failingKey) => {
    const failure = new Error('keystore locked');
    const store = new InMemoryKeyValueStore(entries);
    // Only the named key fails; the others answer from the entries.
    const failing = readingThrough(store, (key) =>
      key === failingKey ? Promise.reject(failure) : store.read(key),
    );
    // The same error object must arrive: a default here would make a locked store look like an
    // unset setting.
    await expect(read(failing)).rejects.toBe(failure);
  });

  it('reads the legacy relay flag only while no valid relay mode is stored', async () => {
    const store = new InMemoryKeyValueStore({
      'webrtc.relayMode': 'disableFallback',
      'webrtc.forceRelay': 'true',
    });
    const keysRead: string[] = [];
    const recording = readingThrough(store, (key) => {
      keysRead.push(key);
      return store.read(key);
    });
    await expect(relayMode(recording)).resolves.toBe('disableFallback');
    // The value alone would not prove this, since a legacy flag that was read and then ignored
    // gives the same result; the recorded keys show it was not asked for.
    expect(keysRead).toEqual(['webrtc.relayMode']);
  });
});
