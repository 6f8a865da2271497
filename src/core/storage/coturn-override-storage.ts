import type { KeyValueStore } from '../platform/key-value-store';
import { StorageKeys } from './storage-keys';

/** The user's TURN URL that replaces the server's, and whether it still has to be sent to the server. */
export class CoturnOverrideStorage {
  private readonly _store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this._store = store;
  }

  async read(): Promise<string | null> {
    const value = await this._store.read(StorageKeys.coturnUrlOverride);
    return value !== null && value.trim() !== '' ? value : null;
  }

  /** Stores the trimmed URL; null or a blank text removes the override. */
  write(url: string | null): Promise<void> {
    const trimmed = url?.trim() ?? '';
    return trimmed === ''
      ? this._store.delete(StorageKeys.coturnUrlOverride)
      : this._store.write(StorageKeys.coturnUrlOverride, trimmed);
  }

  async readPendingSync(): Promise<boolean> {
    return (await this._store.read(StorageKeys.coturnUrlOverridePendingSync)) === 'true';
  }

  writePendingSync(pending: boolean): Promise<void> {
    return pending
      ? this._store.write(StorageKeys.coturnUrlOverridePendingSync, 'true')
      : this._store.delete(StorageKeys.coturnUrlOverridePendingSync);
  }
}
