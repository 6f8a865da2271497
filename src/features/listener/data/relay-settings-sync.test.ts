import { InMemoryKeyValueStore } from '../../../core/platform/memory/in-memory-key-value-store';
import { CoturnOverrideStorage } from '../../../core/storage/coturn-override-storage';
import { StorageKeys } from '../../../core/storage/storage-keys';
import { RelaySettingsSync } from './relay-settings-sync';

describe('RelaySettingsSync.queueCoturnUrlPush', () => {
  it.each([
    ['turn:relay.example:3478', 'true'],
    ['   ', null],
    [null, null],
  ])('for %j leaves the pending flag %j', async (url, stored) => {
    const store = new InMemoryKeyValueStore({ [StorageKeys.coturnUrlOverridePendingSync]: 'true' });
    const storage = new CoturnOverrideStorage(store);
    await new RelaySettingsSync({ coturnOverrideStorage: () => storage }).queueCoturnUrlPush(url);
    expect(await store.read(StorageKeys.coturnUrlOverridePendingSync)).toBe(stored);
  });
});
