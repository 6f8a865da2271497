import type { KeyValueStore } from '../platform/key-value-store';
import { SettingStorage } from './setting-storage';
import { StorageKeys } from './storage-keys';

/** The publisher chosen for auto-connect and whether auto-connect is switched on. */
export interface AutoConnectSettings {
  readonly enabled: boolean;
  readonly publisherDeviceId?: string;
  readonly publisherDeviceName?: string;
}

/** Kept only while present: an absent id or name deletes its key. */
function optionalText(store: KeyValueStore, key: string): SettingStorage<string | undefined> {
  return new SettingStorage(store, {
    key,
    defaultValue: undefined,
    decode: (text) => text,
    // Only undefined turns into null here; an empty string is passed on as text.
    encode: (text) => text ?? null,
  });
}

export class AutoConnectStorage {
  private readonly _enabled: SettingStorage<boolean>;
  private readonly _publisherDeviceId: SettingStorage<string | undefined>;
  private readonly _publisherDeviceName: SettingStorage<string | undefined>;

  constructor(store: KeyValueStore) {
    this._enabled = new SettingStorage(store, {
      key: StorageKeys.autoConnectEnabled,
      defaultValue: false,
      // Anything but the exact text "true" reads as off, so a damaged value does not switch
      // auto-connect on.
      decode: (text) => text === 'true',
      encode: String,
    });
    this._publisherDeviceId = optionalText(store, StorageKeys.autoConnectPublisherDeviceId);
    this._publisherDeviceName = optionalText(store, StorageKeys.autoConnectPublisherDeviceName);
  }

  async read(): Promise<AutoConnectSettings> {
    // The three values are read one after another, so they belong together only if no write runs
    // in between.
    const enabled = await this._enabled.read();
    const publisherDeviceId = await this._publisherDeviceId.read();
    const publisherDeviceName = await this._publisherDeviceName.read();
    return { enabled, publisherDeviceId, publisherDeviceName };
  }

  /** Writes the three keys one after another and stops at the first that fails. */
  async write(settings: AutoConnectSettings): Promise<void> {
    // The switch goes first: if the id then fails to write, the new switch state stands beside the
    // old id and name.
    await this._enabled.write(settings.enabled);
    await this._publisherDeviceId.write(settings.publisherDeviceId);
    await this._publisherDeviceName.write(settings.publisherDeviceName);
  }
}
