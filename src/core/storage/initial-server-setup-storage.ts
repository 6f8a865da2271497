/*
 * Keeps one yes/no setting as text under its own key.
 */
import type { KeyValueStore } from '../platform/key-value-store';
import { SettingStorage } from './setting-storage';
import { StorageKeys } from './storage-keys';

/** Whether the first-run server setup has been completed. */
export class InitialServerSetupStorage extends SettingStorage<boolean> {
  constructor(store: KeyValueStore) {
    super(store, {
      key: StorageKeys.serverInitialSetupCompleted,
      defaultValue: false,
      // Only the exact text "true" counts as completed; other stored texts read as false.
      decode: (text) => text === 'true',
      encode: String,
    });
  }
}
