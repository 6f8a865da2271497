import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

export type DeviceRole = 'viewer' | 'publisher';

export interface Device {
  readonly id: string;
  readonly name: string;
  readonly deviceType: string;
  readonly platform: string;
  readonly role: DeviceRole;
  readonly credentialVersion: number;
  readonly createdAt: Date;
}

export interface DeviceRegistration {
  readonly device: Device;
  readonly credentialSecret: string;
}

function digest(secret: string): Buffer {
  return createHash('sha256').update(secret, 'utf8').digest();
}

// Compared against when the device id is unknown, so that a miss costs as much as a wrong secret.
const decoyDigest = digest(randomBytes(32).toString('base64url'));

/** The registered devices. Credential secrets are kept only as SHA-256 digests. */
export class DeviceRegistry {
  private readonly _devices = new Map<string, { device: Device; secretDigest: Buffer; revoked: boolean }>();

  constructor(private readonly _clock: () => Date) {}

  register(details: Omit<Device, 'id' | 'credentialVersion' | 'createdAt'>): DeviceRegistration {
    const device: Device = { ...details, id: randomUUID(), credentialVersion: 1, createdAt: this._clock() };
    const credentialSecret = randomBytes(32).toString('base64url');
    this._devices.set(device.id, { device, secretDigest: digest(credentialSecret), revoked: false });
    return { device, credentialSecret };
  }

  /** The device whose credential this is, unless it is unknown, wrong or revoked. */
  authenticate(deviceId: string, credentialSecret: string): Device | undefined {
    const entry = this._devices.get(deviceId);
    const matches = timingSafeEqual(digest(credentialSecret), entry?.secretDigest ?? decoyDigest);
    return entry && matches && !entry.revoked ? entry.device : undefined;
  }

  /** A registered device whose credential has not been revoked. */
  active(deviceId: string): Device | undefined {
    const entry = this._devices.get(deviceId);
    return entry && !entry.revoked ? entry.device : undefined;
  }

  revoke(deviceId: string): void {
    const entry = this._devices.get(deviceId);
    if (entry) entry.revoked = true;
  }
}
