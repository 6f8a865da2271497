import type { RelayModeStorage } from './relay-mode-storage';
import { type RelayMode, RelayModes } from './relay-modes';
import { StateNotifier } from './state-notifier';

export class RelayModeNotifier extends StateNotifier<RelayMode> {
  private readonly _storage: RelayModeStorage;

  constructor(storage: RelayModeStorage, startupValue: RelayMode = RelayModes.automatic) {
    super(startupValue);
    this._storage = storage;
  }

  async set(mode: RelayMode): Promise<void> {
    await this._storage.write(mode);
    this._publish(mode);
  }
}
