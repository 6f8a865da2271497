import type { KeyValueStore } from '../platform/key-value-store';
import { StorageKeys } from './storage-keys';

/** The user's server URL; none stored means the build's default server. */
export class ServerConfigStorage {
  private readonly _store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this._store = store;
  }

  /** The stored URL as written, or null when it is missing or blank. */
  async read(): Promise<string | null> {
    const value = await this._store.read(StorageKeys.serverBaseUrl);
    return value !== null && value.trim() !== '' ? value : null;
  }

  write(url: string): Promise<void> {
    return this._store.write(StorageKeys.serverBaseUrl, url);
  }

  clear(): Promise<void> {
    return this._store.delete(StorageKeys.serverBaseUrl);
  }
}
