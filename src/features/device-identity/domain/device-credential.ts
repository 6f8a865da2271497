import { DeviceCredentialStorageException } from './device-identity-failures';
import { isDevicePlatform } from './device-registration';

export interface DeviceCredentialFields {
  readonly deviceId: string;
  readonly credentialSecret: string;
  readonly credentialVersion: number;
  readonly deviceType: string;
  readonly platform: string;
}

/** The long-lived identity the server issued to this device at registration. */
export class DeviceCredential implements DeviceCredentialFields {
  readonly deviceId: string;
  /** Only ever sent in the token request. */
  readonly credentialSecret: string;
  readonly credentialVersion: number;
  readonly deviceType: string;
  readonly platform: string;

  constructor(fields: DeviceCredentialFields) {
    this.deviceId = fields.deviceId;
    this.credentialSecret = fields.credentialSecret;
    this.credentialVersion = fields.credentialVersion;
    this.deviceType = fields.deviceType;
    this.platform = fields.platform;
    Object.freeze(this);
  }

  /**
   * Reads the stored form; anything that is not a well-formed, valid credential fails with
   * `DeviceCredentialStorageException`.
   */
  static fromStoredJson(text: string): DeviceCredential {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new DeviceCredentialStorageException();
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new DeviceCredentialStorageException();
    }
    const { deviceId, credentialSecret, credentialVersion, deviceType, platform } = json as Record<
      string,
      unknown
    >;
    if (
      typeof deviceId !== 'string' ||
      typeof credentialSecret !== 'string' ||
      typeof credentialVersion !== 'number' ||
      !Number.isInteger(credentialVersion) ||
      typeof deviceType !== 'string' ||
      typeof platform !== 'string'
    ) {
      throw new DeviceCredentialStorageException();
    }
    const credential = new DeviceCredential({
      deviceId,
      credentialSecret,
      credentialVersion,
      deviceType,
      platform,
    });
    validateDeviceCredential(credential);
    return credential;
  }

  /** The stored form, with the members in a fixed order. */
  toStoredJson(): string {
    return JSON.stringify({
      deviceId: this.deviceId,
      credentialSecret: this.credentialSecret,
      credentialVersion: this.credentialVersion,
      deviceType: this.deviceType,
      platform: this.platform,
    });
  }

  /** Keeps the secret out of anything that serialises the credential by accident, such as a log line. */
  toJSON(): Omit<DeviceCredentialFields, 'credentialSecret'> {
    return {
      deviceId: this.deviceId,
      credentialVersion: this.credentialVersion,
      deviceType: this.deviceType,
      platform: this.platform,
    };
  }

  equals(other: DeviceCredential): boolean {
    return (
      this.deviceId === other.deviceId &&
      this.credentialSecret === other.credentialSecret &&
      this.credentialVersion === other.credentialVersion &&
      this.deviceType === other.deviceType &&
      this.platform === other.platform
    );
  }
}

function isBlank(value: string): boolean {
  return value.trim() === '';
}

/** Fails with `DeviceCredentialStorageException` when the credential breaks any rule. */
export function validateDeviceCredential(credential: DeviceCredential): void {
  if (
    isBlank(credential.deviceId) ||
    isBlank(credential.credentialSecret) ||
    !Number.isInteger(credential.credentialVersion) ||
    credential.credentialVersion <= 0 ||
    isBlank(credential.deviceType) ||
    !isDevicePlatform(credential.platform)
  ) {
    throw new DeviceCredentialStorageException();
  }
}

/** Where this device's credential is kept between runs. */
export interface DeviceCredentialStorage {
  /** Null when none is stored; fails with `DeviceCredentialStorageException` when the stored one is unusable. */
  read(): Promise<DeviceCredential | null>;
  /** Validates first, so an invalid credential is never stored. */
  write(credential: DeviceCredential): Promise<void>;
  clear(): Promise<void>;
}
