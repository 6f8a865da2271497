/** `unauthorized`: the server refused this device, so only a new identity helps; `network`: any other failed request. */
export type DeviceIdentityFailureKind = 'unauthorized' | 'network';

/** A request for this device's identity failed on its way to or at the server. */
export class DeviceIdentityFailure extends Error {
  override readonly name = 'DeviceIdentityFailure';
  readonly kind: DeviceIdentityFailureKind;

  constructor(kind: DeviceIdentityFailureKind) {
    super(`device identity request failed (${kind})`);
    this.kind = kind;
  }
}
