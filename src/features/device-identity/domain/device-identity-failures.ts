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

/** An identity endpoint answered with success but with a body this app cannot use. */
export class InvalidIdentityResponseError extends Error {
  override readonly name = 'InvalidIdentityResponseError';
  /** The response member that was missing or of the wrong type; null when the body is not an object. */
  readonly member: string | null;

  constructor(member: string | null) {
    super(
      member === null ? 'The response is not a JSON object.' : `The response member "${member}" is invalid.`,
    );
    this.member = member;
  }
}

/** The stored device credential cannot be used: it is unreadable or breaks a credential rule. */
export class DeviceCredentialStorageException extends Error {
  override readonly name = 'DeviceCredentialStorageException';

  constructor() {
    super('Device credential is invalid.');
  }
}

/**
 * Why an identity can no longer be used: the server refused its credential (it no longer knows the
 * device), or a reset replaced it while the work was under way.
 */
export type DeviceIdentityInvalidation = 'refusedByServer' | 'replacedByReset';

/** The server no longer accepts this device's identity, or a reset voided the work; reset to go on. */
export class DeviceIdentitySessionInvalidatedException extends Error {
  override readonly name = 'DeviceIdentitySessionInvalidatedException';
  readonly reason: DeviceIdentityInvalidation;

  constructor(reason: DeviceIdentityInvalidation) {
    super('reset is required.');
    this.reason = reason;
  }
}
