import type { KeyValueStore } from '../platform/key-value-store';
import { type ListenerVolume, ListenerVolumes } from './listener-volume';
import { SettingStorage } from './setting-storage';
import { StorageKeys } from './storage-keys';

/** The stream's own volume; full and unmuted unless something valid is stored. */
export class ListenerVolumeStorage extends SettingStorage<ListenerVolume> {
  constructor(store: KeyValueStore) {
    super(store, {
      key: StorageKeys.listenerVolume,
      defaultValue: ListenerVolumes.full,
      decode: ListenerVolumes.decode,
      encode: ListenerVolumes.encode,
    });
  }
}
