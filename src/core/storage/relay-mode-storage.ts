import type { KeyValueStore } from '../platform/key-value-store';
import { type RelayMode, RelayModes } from './setting-modes';
import { SettingStorage } from './setting-storage';
import { StorageKeys } from './storage-keys';

/** Stores any relay mode it is given; older installations kept only a force-relay flag. */
export class RelayModeStorage extends SettingStorage<RelayMode> {
  constructor(store: KeyValueStore) {
    super(store, {
      key: StorageKeys.relayMode,
      defaultValue: RelayModes.automatic,
      decode: RelayModes.parse,
      encode: (mode) => mode,
      legacy: {
        key: StorageKeys.legacyForceRelay,
        decode: (text) => (text === 'true' ? RelayModes.forceRelay : undefined),
      },
    });
  }
}
