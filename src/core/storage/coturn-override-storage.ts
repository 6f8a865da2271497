import type { KeyValueStore } from '../platform/key-value-store';
import { nonBlank, SettingStorage } from './setting-storage';
import { StorageKeys } from './storage-keys';

/**
 * The user's TURN URL that replaces the server's (stored trimmed; null or blank removes it), and whether
 * it still has to be sent to the server.
 */
export class CoturnOverrideStorage extends SettingStorage<string | null> {
  private readonly _pendingSync: SettingStorage<boolean>;

  constructor(store: KeyValueStore) {
    super(store, {
      key: StorageKeys.coturnUrlOverride,
      defaultValue: null,
      decode: nonBlank,
      encode: (url) => url?.trim() || null,
    });
    this._pendingSync = new SettingStorage(store, {
      key: StorageKeys.coturnUrlOverridePendingSync,
      defaultValue: false,
      decode: (text) => text === 'true',
      encode: (pending) => (pending ? 'true' : null),
    });
  }

  readPendingSync(): Promise<boolean> {
    return this._pendingSync.read();
  }

  writePendingSync(pending: boolean): Promise<void> {
    return this._pendingSync.write(pending);
  }
}
