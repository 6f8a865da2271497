/** The server no longer accepts this device's identity, or a reset voided the work; reset to go on. */
export class DeviceIdentitySessionInvalidatedException extends Error {
  override readonly name = 'DeviceIdentitySessionInvalidatedException';

  constructor() {
    super('reset is required.');
  }
}
