import type { KeyValueStore } from '../platform/key-value-store';
import type { AutoConnectSettings } from './auto-connect-settings';
import { StorageKeys } from './storage-keys';

export class AutoConnectStorage {
  private readonly _store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this._store = store;
  }

  async read(): Promise<AutoConnectSettings> {
    const enabled = (await this._store.read(StorageKeys.autoConnectEnabled)) === 'true';
    const publisherDeviceId = await this._store.read(StorageKeys.autoConnectPublisherDeviceId);
    const publisherDeviceName = await this._store.read(StorageKeys.autoConnectPublisherDeviceName);
    return {
      enabled,
      publisherDeviceId: publisherDeviceId ?? undefined,
      publisherDeviceName: publisherDeviceName ?? undefined,
    };
  }

  /** Writes the three keys one after another; an absent id or name deletes its key. */
  async write(settings: AutoConnectSettings): Promise<void> {
    await this._store.write(StorageKeys.autoConnectEnabled, String(settings.enabled));
    await this._writeOrDelete(StorageKeys.autoConnectPublisherDeviceId, settings.publisherDeviceId);
    await this._writeOrDelete(StorageKeys.autoConnectPublisherDeviceName, settings.publisherDeviceName);
  }

  private _writeOrDelete(key: string, value: string | undefined): Promise<void> {
    return value === undefined ? this._store.delete(key) : this._store.write(key, value);
  }
}
