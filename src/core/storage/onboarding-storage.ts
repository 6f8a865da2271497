import type { KeyValueStore } from '../platform/key-value-store';
import { StorageKeys } from './storage-keys';

/** Whether onboarding has been completed; once completed it stays so. */
export class OnboardingStorage {
  private readonly _store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this._store = store;
  }

  async read(): Promise<boolean> {
    return (await this._store.read(StorageKeys.onboardingCompleted)) === 'true';
  }

  write(): Promise<void> {
    return this._store.write(StorageKeys.onboardingCompleted, 'true');
  }
}
