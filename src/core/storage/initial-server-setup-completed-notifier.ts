import type { InitialServerSetupStorage } from './initial-server-setup-storage';
import { StateNotifier } from './state-notifier';

export class InitialServerSetupCompletedNotifier extends StateNotifier<boolean> {
  private readonly _storage: InitialServerSetupStorage;

  constructor(storage: InitialServerSetupStorage, startupValue = false) {
    super(startupValue);
    this._storage = storage;
  }

  async complete(): Promise<void> {
    await this._storage.write(true);
    this._publish(true);
  }

  /** Brings the first-run server setup back. */
  async reopen(): Promise<void> {
    await this._storage.write(false);
    this._publish(false);
  }
}
