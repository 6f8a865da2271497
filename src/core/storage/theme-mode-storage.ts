/*
 * Binds the generic setting storage to the theme mode key, with `system` as the default and exact
 * parsing, so `Dark` decodes to undefined.
 */
import type { KeyValueStore } from '../platform/key-value-store';
import { SettingStorage } from './setting-storage';
import { StorageKeys } from './storage-keys';
import { type ThemeMode, ThemeModes } from './theme-mode';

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
