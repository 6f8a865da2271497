import type { ConnectivityModeStorage } from './connectivity-mode-storage';
import { type ConnectivityMode, ConnectivityModes } from './connectivity-modes';
import { StateNotifier } from './state-notifier';

export class ConnectivityModeNotifier extends StateNotifier<ConnectivityMode> {
  private readonly _storage: ConnectivityModeStorage;

  constructor(storage: ConnectivityModeStorage, startupValue: ConnectivityMode = ConnectivityModes.auto) {
    super(startupValue);
    this._storage = storage;
  }

  /** Rejects with an `InvalidArgumentError` for a text that is not a connectivity mode. */
  async set(mode: string): Promise<void> {
    await this._storage.write(mode);
    // The write has rejected every text that is not a connectivity mode.
    this._publish(mode as ConnectivityMode);
  }
}
