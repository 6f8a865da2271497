import type { KeyValueStore } from '../platform/key-value-store';
import { SettingStorage } from './setting-storage';
import { StorageKeys } from './storage-keys';

/** Whether audio keeps playing while the app is in the background; on unless explicitly turned off. */
export class BackgroundPlaybackStorage extends SettingStorage<boolean> {
  constructor(store: KeyValueStore) {
    super(store, {
      key: StorageKeys.keepInBackground,
      defaultValue: true,
      decode: (text) => text !== 'false',
      encode: String,
    });
  }
}
