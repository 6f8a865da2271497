import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { savedDate } from './saved-date';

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

/** A device that has never exchanged its credential by then is forgotten: a phone exchanges it at once. */
export const unclaimedDeviceLifetimeMs = 10 * 60 * 1000;
/** A device that has not exchanged its credential for this long is forgotten: tokens last 10 minutes. */
export const idleDeviceLifetimeMs = 30 * 24 * 3600 * 1000;

interface Entry {
  readonly device: Device;
  readonly secretDigest: Buffer;
  /** When the credential was last exchanged for a token; undefined until it first is. */
  exchangedAt?: number;
}

/** A device as it is saved: dates as ISO 8601 text, the secret's digest in hex. */
export interface DeviceRecord extends Omit<Device, 'createdAt'> {
  readonly createdAt: string;
  readonly secretDigest: string;
  readonly exchangedAt?: number;
}

/** The registered devices. Credential secrets are kept only as SHA-256 digests. */
export class DeviceRegistry {
  private readonly _devices = new Map<string, Entry>();

  constructor(
    private readonly _clock: () => Date,
    saved: readonly DeviceRecord[] = [],
  ) {
    for (const { createdAt, secretDigest, exchangedAt, ...device } of saved) {
      this._devices.set(device.id, {
        device: { ...device, createdAt: savedDate(createdAt) },
        secretDigest: Buffer.from(secretDigest, 'hex'),
        ...(exchangedAt === undefined ? {} : { exchangedAt }),
      });
    }
  }

  records(): DeviceRecord[] {
    return [...this._devices.values()].map(({ device, secretDigest, exchangedAt }) => ({
      ...device,
      createdAt: device.createdAt.toISOString(),
      secretDigest: secretDigest.toString('hex'),
      ...(exchangedAt === undefined ? {} : { exchangedAt }),
    }));
  }

  register(details: Omit<Device, 'id' | 'credentialVersion' | 'createdAt'>): DeviceRegistration {
    const device: Device = { ...details, id: randomUUID(), credentialVersion: 1, createdAt: this._clock() };
    const credentialSecret = randomBytes(32).toString('base64url');
    this._devices.set(device.id, { device, secretDigest: digest(credentialSecret) });
    return { device, credentialSecret };
  }

  /** The device whose credential this is, unless it is unknown or wrong; it counts as used from now on. */
  authenticate(deviceId: string, credentialSecret: string): Device | undefined {
    const entry = this._devices.get(deviceId);
    const matches = timingSafeEqual(digest(credentialSecret), entry?.secretDigest ?? decoyDigest);
    if (!entry || !matches) return undefined;
    entry.exchangedAt = this._clock().getTime();
    return entry.device;
  }

  /** A registered device whose credential has not been revoked. */
  active(deviceId: string): Device | undefined {
    return this._devices.get(deviceId)?.device;
  }

  /** Forgets the device: its credential is refused from now on, as an unknown one is. */
  revoke(deviceId: string): void {
    this._devices.delete(deviceId);
  }

  /** Devices that never exchanged their credential, or not for a long time: nobody uses them. */
  unused(): string[] {
    const now = this._clock().getTime();
    return [...this._devices.values()]
      .filter(({ device, exchangedAt }) =>
        exchangedAt === undefined
          ? now - device.createdAt.getTime() >= unclaimedDeviceLifetimeMs
          : now - exchangedAt >= idleDeviceLifetimeMs,
      )
      .map(({ device }) => device.id);
  }
}
