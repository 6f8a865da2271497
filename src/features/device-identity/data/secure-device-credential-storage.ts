/*
 * Keeps one credential under one fixed key, as JSON text that is validated on the way in and on
 * the way out.
 */
import type { KeyValueStore } from '../../../core/platform/key-value-store';
import {
  DeviceCredential,
  type DeviceCredentialStorage,
  validateDeviceCredential,
} from '../domain/device-credential';

/**
 * Changing this key would leave credentials already stored unread.
 */
export const deviceCredentialStorageKey = 'deviceIdentity.credential';

/** Keeps the device credential in the encrypted key-value store. */
export class SecureDeviceCredentialStorage implements DeviceCredentialStorage {
  private readonly _store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this._store = store;
  }

  async read(): Promise<DeviceCredential | null> {
    const text = await this._store.read(deviceCredentialStorageKey);
    return text === null ? null : DeviceCredential.fromStoredJson(text);
  }

  async write(credential: DeviceCredential): Promise<void> {
    // Throws before the store is touched, so an earlier entry survives a refused write.
    validateDeviceCredential(credential);
    await this._store.write(deviceCredentialStorageKey, credential.toStoredJson());
  }

  clear(): Promise<void> {
    return this._store.delete(deviceCredentialStorageKey);
  }
}
