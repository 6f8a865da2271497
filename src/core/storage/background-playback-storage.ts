import type { KeyValueStore } from '../platform/key-value-store';
import { StorageKeys } from './storage-keys';

/** Whether audio keeps playing while the app is in the background; on unless explicitly turned off. */
export class BackgroundPlaybackStorage {
  private readonly _store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this._store = store;
  }

  async read(): Promise<boolean> {
    return (await this._store.read(StorageKeys.keepInBackground)) !== 'false';
  }

  write(enabled: boolean): Promise<void> {
    return this._store.write(StorageKeys.keepInBackground, String(enabled));
  }
}
