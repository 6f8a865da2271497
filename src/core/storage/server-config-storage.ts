import type { KeyValueStore } from '../platform/key-value-store';
import { nonBlank, SettingStorage } from './setting-storage';
import { StorageKeys } from './storage-keys';

/** The user's server URL as written, or null when none is stored: then the build's default server. */
export class ServerConfigStorage extends SettingStorage<string | null> {
  constructor(store: KeyValueStore) {
    super(store, {
      key: StorageKeys.serverBaseUrl,
      defaultValue: null,
      decode: nonBlank,
      encode: (url) => url,
    });
  }

  clear(): Promise<void> {
    return this.write(null);
  }
}
