/*
 * Persists the theme mode as its own text under a single key, handing key, default and both
 * conversions to the `SettingStorage` base.
 */
import type { KeyValueStore } from '../platform/key-value-store';
import { type ThemeMode, ThemeModes } from './setting-modes';
import { SettingStorage } from './setting-storage';
import { StorageKeys } from './storage-keys';

export class ThemeModeStorage extends SettingStorage<ThemeMode> {
  constructor(store: KeyValueStore) {
    super(store, {
      key: StorageKeys.themeMode,
      defaultValue: ThemeModes.system,
      decode: ThemeModes.parse,
      encode: (mode) => mode,
    });
  }
}
