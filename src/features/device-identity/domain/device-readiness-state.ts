export type DeviceReadinessStatus = 'restoring' | 'deviceSetup' | 'pairingRequired' | 'ready';

/** Where this device stands with the cloud; the route guard picks the screen from it. */
export interface DeviceReadinessState {
  readonly status: DeviceReadinessStatus;
  /** Why setup is needed; null while the identity is still being prepared. */
  readonly message: string | null;
  /** The next retry must reset the identity first. */
  readonly requiresIdentityReset: boolean;
  /** Set when the reset is needed because the server refused the credential: it no longer knows the device. */
  readonly deviceUnknownToServer?: true;
}

/** A pairing as readiness reads it: only an "active" one makes the device ready. */
export interface ReadinessPairing {
  readonly status: string;
}
