import type { KeyValueStore } from '../platform/key-value-store';
import { type ConnectivityMode, ConnectivityModes } from './connectivity-modes';
import { InvalidArgumentError } from './invalid-argument-error';
import { StorageKeys } from './storage-keys';

export class ConnectivityModeStorage {
  private readonly _store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this._store = store;
  }

  async read(): Promise<ConnectivityMode> {
    const mode = await this._store.read(StorageKeys.connectivityMode);
    return mode !== null && ConnectivityModes.isValid(mode) ? mode : ConnectivityModes.auto;
  }

  /** Rejects with an `InvalidArgumentError` and writes nothing when `mode` is not a connectivity mode. */
  async write(mode: string): Promise<void> {
    if (!ConnectivityModes.isValid(mode)) {
      throw new InvalidArgumentError('mode', 'Unknown connectivity mode', mode);
    }
    await this._store.write(StorageKeys.connectivityMode, mode);
  }
}
