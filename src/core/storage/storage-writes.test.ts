/*
 * Checks what the settings storages leave in the key-value store after a write or clear. One table
 * seeds an in-memory store, runs a single operation and compares the whole remaining contents,
 * while a separate test covers the rejection of an unknown connectivity mode. The auto-connect
 * tests use a store that also logs each change, because that storage touches three keys and their
 * order matters as much as the result. A failure injected into one of those steps shows how far
 * such a write gets.
 */
import { describe, expect, it } from '@jest/globals';
import { InMemoryKeyValueStore } from '../platform/memory/in-memory-key-value-store';
import { AutoConnectStorage } from './auto-connect-storage';
import { BackgroundPlaybackStorage } from './background-playback-storage';
import { ConnectivityModeStorage } from './connectivity-mode-storage';
import { CoturnOverrideStorage } from './coturn-override-storage';
import { InitialServerSetupStorage } from './initial-server-setup-storage';
import { InvalidArgumentError } from './invalid-argument-error';
import { OnboardingStorage } from './onboarding-storage';
import { RelayModeStorage } from './relay-mode-storage';
import { ServerConfigStorage } from './server-config-storage';
import type { ConnectivityMode } from './setting-modes';
import { ThemeModeStorage } from './theme-mode-storage';

/** Records the order of changes. */
class RecordingStore extends InMemoryKeyValueStore {
  /**
   * Holds attempted changes in call order, as `write key=value` or `delete key`. Entries passed to
   * the constructor are not listed by these overrides unless they are written again.
   */
  readonly changes: string[] = [];

  override async write(key: string, value: string): Promise<void> {
    // Logged before the inherited write runs, so an attempt that then fails is still on record.
    this.changes.push(`write ${key}=${value}`);
    await super.write(key, value);
  }

  override async delete(key: string): Promise<void> {
    this.changes.push(`delete ${key}`);
    await super.delete(key);
  }
}

describe('settings writes', () => {
  it.each<
    [string, Record<string, string>, (store: InMemoryKeyValueStore) => Promise<void>, Record<string, string>]
  >([
    [
      'server URL write',
      {},
      (store) => new ServerConfigStorage(store).write('https://a.example'),
      { 'server.baseUrl': 'https://a.example' },
    ],
    [
      'server URL clear',
      { 'server.baseUrl': 'https://a.example' },
      (store) => new ServerConfigStorage(store).clear(),
      {},
    ],
    [
      'initial setup false',
      {},
      (store) => new InitialServerSetupStorage(store).write(false),
      { 'server.initialSetupCompleted': 'false' },
    ],
    [
      'relay mode keeps the legacy flag',
      { 'webrtc.forceRelay': 'true' },
      (store) => new RelayModeStorage(store).write('automatic'),
      { 'webrtc.forceRelay': 'true', 'webrtc.relayMode': 'automatic' },
    ],
    [
      'connectivity mode',
      { 'connectivity.mode': 'auto' },
      (store) => new ConnectivityModeStorage(store).write('lanOnly'),
      { 'connectivity.mode': 'lanOnly' },
    ],
    [
      'TURN override is trimmed',
      {},
      (store) => new CoturnOverrideStorage(store).write('  turn:t.example:3478  '),
      { 'webrtc.coturnUrlOverride': 'turn:t.example:3478' },
    ],
    [
      'blank TURN override deletes',
      { 'webrtc.coturnUrlOverride': 'turn:t.example' },
      (store) => new CoturnOverrideStorage(store).write(' \n '),
      {},
    ],
    [
      'absent TURN override deletes',
      { 'webrtc.coturnUrlOverride': 'turn:t.example' },
      (store) => new CoturnOverrideStorage(store).write(null),
      {},
    ],
    [
      'pending sync set',
      {},
      (store) => new CoturnOverrideStorage(store).writePendingSync(true),
      { 'webrtc.coturnUrlOverridePendingSync': 'true' },
    ],
    [
      'pending sync cleared',
      { 'webrtc.coturnUrlOverridePendingSync': 'true' },
      (store) => new CoturnOverrideStorage(store).writePendingSync(false),
      {},
    ],
    [
      'background playback off',
      {},
      (store) => new BackgroundPlaybackStorage(store).write(false),
      { 'playback.keepInBackground': 'false' },
    ],
    [
      'theme mode',
      {},
      (store) => new ThemeModeStorage(store).write('dark'),
      { 'appearance.themeMode': 'dark' },
    ],
    ['onboarding', {}, (store) => new OnboardingStorage(store).write(), { 'onboarding.completed': 'true' }],
  ])('%s', async (_name, entries, write, expected) => {
    // Each row gets its own store, so no entry carries over from one case to the next.
    const store = new InMemoryKeyValueStore(entries);
    await write(store);
    // Comparing the full contents catches a stray key as well as a wrong value. In the relay mode
    // row this proves that the new key is added while `webrtc.forceRelay` stays as it was.
    expect(store.snapshot()).toEqual(expected);
  });

  it('rejects an unknown connectivity mode and writes nothing', async () => {
    // A mode can arrive as plain text from an untyped caller.
    const store = new InMemoryKeyValueStore({ 'connectivity.mode': 'cloudOnly' });
    // The `catch` turns the rejection into a value that can be inspected. Had the write succeeded,
    // `error` would be undefined and the instance check below would fail.
    const error = await new ConnectivityModeStorage(store)
      .write('LANONLY' as ConnectivityMode)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidArgumentError);
    expect(error).toMatchObject({
      argumentName: 'mode',
      message: 'Unknown connectivity mode',
      value: 'LANONLY',
    });
    // The seeded mode differs from the rejected text, so both an overwrite and a deletion would
    // show up here.
    expect(store.snapshot()).toEqual({ 'connectivity.mode': 'cloudOnly' });
  });

  describe('auto-connect', () => {
    // The final contents cannot reveal the order of the writes, so this compares the change log
    // instead.
    it('writes enabled, then the id, then the name', async () => {
      const store = new RecordingStore();
      await new AutoConnectStorage(store).write({
        enabled: true,
        publisherDeviceId: 'pub-1',
        publisherDeviceName: 'Studio PC',
      });
      expect(store.changes).toEqual([
        'write autoConnect.enabled=true',
        'write autoConnect.publisherDeviceId=pub-1',
        'write autoConnect.publisherDeviceName=Studio PC',
      ]);
    });

    // Absent fields must remove their keys. Otherwise the earlier `pub-1` and `Studio PC` would
    // remain stored beside a setting that no longer names a device.
    it('deletes the id and name when they are absent', async () => {
      const store = new RecordingStore({
        'autoConnect.publisherDeviceId': 'pub-1',
        'autoConnect.publisherDeviceName': 'Studio PC',
      });
      await new AutoConnectStorage(store).write({ enabled: false });
      expect(store.changes).toEqual([
        'write autoConnect.enabled=false',
        'delete autoConnect.publisherDeviceId',
        'delete autoConnect.publisherDeviceName',
      ]);
      expect(store.snapshot()).toEqual({ 'autoConnect.enabled': 'false' });
    });

    it('stops at the first failed step', async () => {
      const store = new RecordingStore({ 'autoConnect.publisherDeviceName': 'Old' });
      const failure = new Error('disk full');
      // Makes the next deletion fail. With no id given, that is the deletion of the id, which
      // comes after `enabled` is written and before the name is touched.
      store.failNext('delete', failure);
      // `toBe` requires the very same error object, so the storage has to pass the store's failure
      // on without wrapping it.
      await expect(new AutoConnectStorage(store).write({ enabled: true })).rejects.toBe(failure);
      // Nothing is rolled back: `enabled` keeps its new value, and `Old` survives because the
      // name's deletion was never reached.
      expect(store.snapshot()).toEqual({
        'autoConnect.enabled': 'true',
        'autoConnect.publisherDeviceName': 'Old',
      });
    });
  });
});
