/*
 * Checks how a device credential travels to and from the key-value store, using an in-memory store
 * whose contents can be inspected. Tests either write through the storage and look at the raw
 * text, or plant raw text and read it back, so the stored format is pinned from both sides.
 */
import { InMemoryKeyValueStore } from '../../../core/platform/memory/in-memory-key-value-store';
import { DeviceCredential } from '../domain/device-credential';
import { DeviceCredentialStorageException } from '../domain/device-identity-failures';
import { SecureDeviceCredentialStorage } from './secure-device-credential-storage';

/**
 * Spelled out instead of imported, so changing the production key, which would strand credentials
 * already stored, fails here.
 */
const key = 'deviceIdentity.credential';
const valid = {
  deviceId: 'device-1',
  credentialSecret: 'secret-1',
  credentialVersion: 3,
  deviceType: 'aurivox.viewer',
  platform: 'android',
};

function storageWith(entries: Record<string, string> = {}) {
  const store = new InMemoryKeyValueStore(entries);
  return { store, storage: new SecureDeviceCredentialStorage(store) };
}

describe('SecureDeviceCredentialStorage', () => {
  it('stores the JSON form with the members in order and reads it back', async () => {
    const { store, storage } = storageWith();
    const credential = new DeviceCredential(valid);

    await storage.write(credential);

    // The exact text shows that the secret is stored; plain JSON.stringify on the credential would
    // use toJSON and lose it.
    expect(store.snapshot()[key]).toBe(
      '{"deviceId":"device-1","credentialSecret":"secret-1","credentialVersion":3,' +
        '"deviceType":"aurivox.viewer","platform":"android"}',
    );
    expect((await storage.read())?.equals(credential)).toBe(true);
  });

  it('reads nothing when no credential is stored, and nothing after clear', async () => {
    const { store, storage } = storageWith({ [key]: JSON.stringify(valid) });
    await storage.clear();
    expect(store.snapshot()).toEqual({});
    expect(await storage.read()).toBeNull();
  });

  // Rows with a wrong type, a missing member, a fraction or a bad JSON shape fail while the text
  // is taken apart; version 0, blank text and the platform "windows" pass that step and fail in
  // validateDeviceCredential.
  it.each([
    ['platform "windows"', JSON.stringify({ ...valid, platform: 'windows' })],
    ['credentialVersion 0', JSON.stringify({ ...valid, credentialVersion: 0 })],
    ['a fractional credentialVersion', JSON.stringify({ ...valid, credentialVersion: 1.5 })],
    ['credentialVersion as text', JSON.stringify({ ...valid, credentialVersion: '3' })],
    ['a blank deviceId', JSON.stringify({ ...valid, deviceId: '  ' })],
    ['a blank credentialSecret', JSON.stringify({ ...valid, credentialSecret: '' })],
    ['a blank deviceType', JSON.stringify({ ...valid, deviceType: ' ' })],
    ['a missing member', JSON.stringify({ ...valid, deviceType: undefined })],
    ['text that is not JSON', '{"deviceId": "device-1"'],
    ['a JSON array', JSON.stringify([valid])],
    ['JSON null', 'null'],
  ])('reports %s as an invalid credential', async (_case, stored) => {
    const { store, storage } = storageWith({ [key]: stored });

    const failure = await storage.read().catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(DeviceCredentialStorageException);
    expect(String(failure)).toBe('DeviceCredentialStorageException: Device credential is invalid.');
    // A failed read leaves the bad entry where it is; removing it takes a separate clear.
    expect(store.snapshot()[key]).toBe(stored);
  });

  it('writes nothing for an invalid credential', async () => {
    const { store, storage } = storageWith();
    // The constructor accepts version 0, so the refusal comes from write, as a rejected promise.
    await expect(storage.write(new DeviceCredential({ ...valid, credentialVersion: 0 }))).rejects.toThrow(
      DeviceCredentialStorageException,
    );
    expect(store.snapshot()).toEqual({});
  });

  it('passes store failures through', async () => {
    const { store, storage } = storageWith();
    const failure = new Error('keystore locked');
    store.failNext('read', failure);
    // The very same error object must come out, so a locked store is not mistaken for a corrupt
    // credential.
    await expect(storage.read()).rejects.toBe(failure);
  });
});
