import type { DeviceCredential } from './device-credential';

/** Where this device's credential is kept between runs. */
export interface DeviceCredentialStorage {
  /** Null when none is stored; fails with `DeviceCredentialStorageException` when the stored one is unusable. */
  read(): Promise<DeviceCredential | null>;
  /** Validates first, so an invalid credential is never stored. */
  write(credential: DeviceCredential): Promise<void>;
  clear(): Promise<void>;
}
