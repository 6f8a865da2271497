/*
 * Stores onboarding as a flag that this class can set but not clear.
 */
import type { KeyValueStore } from '../platform/key-value-store';
import { SettingStorage } from './setting-storage';
import { StorageKeys } from './storage-keys';

/** Whether onboarding has been completed; once completed it stays so. */
export class OnboardingStorage extends SettingStorage<boolean> {
  constructor(store: KeyValueStore) {
    super(store, {
      key: StorageKeys.onboardingCompleted,
      defaultValue: false,
      decode: (text) => text === 'true',
      encode: () => 'true',
    });
  }

  /**
   * Ignores whatever a holder passes through `_persist`, so even `false` would be stored as
   * 'true'.
   */
  override write(): Promise<void> {
    return super.write(true);
  }
}
