import type { KeyValueStore } from '../platform/key-value-store';
import { type RelayMode, RelayModes } from './relay-modes';
import { StorageKeys } from './storage-keys';

export class RelayModeStorage {
  private readonly _store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this._store = store;
  }

  /** Falls back to the legacy force-relay flag of older installations until a valid mode is stored. */
  async read(): Promise<RelayMode> {
    const mode = await this._store.read(StorageKeys.relayMode);
    if (mode !== null && RelayModes.isValid(mode)) {
      return mode;
    }
    const legacyForceRelay = await this._store.read(StorageKeys.legacyForceRelay);
    return legacyForceRelay === 'true' ? RelayModes.forceRelay : RelayModes.automatic;
  }

  write(mode: RelayMode): Promise<void> {
    return this._store.write(StorageKeys.relayMode, mode);
  }
}
