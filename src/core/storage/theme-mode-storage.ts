import type { KeyValueStore } from '../platform/key-value-store';
import { StorageKeys } from './storage-keys';
import type { ThemeMode } from './theme-mode';

export class ThemeModeStorage {
  private readonly _store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this._store = store;
  }

  async read(): Promise<ThemeMode> {
    const mode = await this._store.read(StorageKeys.themeMode);
    return mode === 'light' || mode === 'dark' ? mode : 'system';
  }

  write(mode: ThemeMode): Promise<void> {
    return this._store.write(StorageKeys.themeMode, mode);
  }
}
