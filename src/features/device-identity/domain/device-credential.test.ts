/*
 * Checks the value behaviour of `DeviceCredential`: equality over all its fields, immutability,
 * and which JSON form carries the secret.
 */
import { DeviceCredential, type DeviceCredentialFields } from './device-credential';

const fields: DeviceCredentialFields = {
  deviceId: 'device-1',
  credentialSecret: 'secret-1',
  credentialVersion: 1,
  deviceType: 'aurivox.viewer',
  platform: 'android',
};

describe('DeviceCredential', () => {
  it('equals a credential with the same five fields', () => {
    expect(new DeviceCredential(fields).equals(new DeviceCredential({ ...fields }))).toBe(true);
  });

  // Each row changes one field alone, so a field left out of `equals` fails under its own name.
  it.each([
    ['deviceId', { deviceId: 'device-2' }],
    ['credentialSecret', { credentialSecret: 'secret-2' }],
    ['credentialVersion', { credentialVersion: 2 }],
    ['deviceType', { deviceType: 'other' }],
    ['platform', { platform: 'ios' }],
  ])('differs when %s differs', (_field, change) => {
    expect(new DeviceCredential(fields).equals(new DeviceCredential({ ...fields, ...change }))).toBe(false);
  });

  it('cannot be changed', () => {
    const credential = new DeviceCredential(fields);
    // Assigning to a member of a frozen object through `Object.assign` throws.
    expect(() => Object.assign(credential, { deviceId: 'device-2' })).toThrow(TypeError);
  });

  it('keeps the secret out of general serialisation but not out of the stored form', () => {
    const credential = new DeviceCredential(fields);
    // `JSON.stringify` calls `toJSON` on nested objects too, so wrapping the credential does not
    // expose the secret.
    expect(JSON.stringify({ credential })).not.toContain('secret-1');
    expect(credential.toStoredJson()).toContain('"credentialSecret":"secret-1"');
  });
});
