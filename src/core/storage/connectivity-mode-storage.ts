import type { KeyValueStore } from '../platform/key-value-store';
import { InvalidArgumentError } from './invalid-argument-error';
import { type ConnectivityMode, ConnectivityModes } from './setting-modes';
import { SettingStorage } from './setting-storage';
import { StorageKeys } from './storage-keys';

/**
 * A write of a text that is not a connectivity mode (it can arrive untyped, from a screen or a link)
 * rejects with an `InvalidArgumentError` and writes nothing.
 */
export class ConnectivityModeStorage extends SettingStorage<ConnectivityMode> {
  constructor(store: KeyValueStore) {
    super(store, {
      key: StorageKeys.connectivityMode,
      defaultValue: ConnectivityModes.auto,
      decode: ConnectivityModes.parse,
      encode: (mode) => {
        if (!ConnectivityModes.isValid(mode)) {
          throw new InvalidArgumentError('mode', 'Unknown connectivity mode', mode);
        }
        return mode;
      },
    });
  }
}
