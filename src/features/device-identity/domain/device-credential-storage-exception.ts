/** The stored device credential cannot be used: it is unreadable or breaks a credential rule. */
export class DeviceCredentialStorageException extends Error {
  override readonly name = 'DeviceCredentialStorageException';

  constructor() {
    super('Device credential is invalid.');
  }
}
