import type { KeyValueStore } from '../platform/key-value-store';
import { StorageKeys } from './storage-keys';

/** Whether the first-run server setup has been completed. */
export class InitialServerSetupStorage {
  private readonly _store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this._store = store;
  }

  async read(): Promise<boolean> {
    return (await this._store.read(StorageKeys.serverInitialSetupCompleted)) === 'true';
  }

  write(completed: boolean): Promise<void> {
    return this._store.write(StorageKeys.serverInitialSetupCompleted, String(completed));
  }
}
