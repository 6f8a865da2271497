import type { SettingStorage } from './setting-storage';
import { StateNotifier } from './state-notifier';

/**
 * Holds one setting for screens and services. Every change is written first and published after, so
 * observers never see a value that is not stored, and a failed write keeps the old value and rejects.
 */
export abstract class SettingNotifier<T> extends StateNotifier<T> {
  private readonly _storage: SettingStorage<T>;

  /** Without a start-up value the holder starts from the setting's default. */
  constructor(storage: SettingStorage<T>, startupValue: T = storage.defaultValue) {
    super(startupValue);
    this._storage = storage;
  }

  protected async _persist(value: T): Promise<void> {
    await this._storage.write(value);
    this._publish(this._storage.storedForm(value));
  }
}
