/*
 * Exercises the resolver built by createCurrentPairingDeviceId against two in-memory fakes, one
 * for the token and one for the stored credential. The cases pin the call order, the null result
 * and the passing on of a token error.
 */
import { createCurrentPairingDeviceId } from './current-pairing-device-id';

describe('createCurrentPairingDeviceId', () => {
  it('asks for a token before reading the stored credential', async () => {
    const order: string[] = [];
    // Stays null until the token fake fills it, so a resolver that read the store first would
    // yield null instead of 'device-1'.
    let credential: { deviceId: string } | null = null;
    const deviceId = createCurrentPairingDeviceId(
      {
        accessToken: async () => {
          order.push('token');
          credential = { deviceId: 'device-1' };
          return 'token';
        },
      },
      {
        read: async () => {
          order.push('read');
          return credential;
        },
      },
    );
    await expect(deviceId()).resolves.toBe('device-1');
    expect(order).toEqual(['token', 'read']);
  });

  it('yields null without a stored credential and lets a token failure through', async () => {
    const failure = new Error('offline');
    const noCredential = createCurrentPairingDeviceId(
      { accessToken: async () => 't' },
      { read: async () => null },
    );
    await expect(noCredential()).resolves.toBeNull();
    const offline = createCurrentPairingDeviceId(
      { accessToken: () => Promise.reject(failure) },
      { read: async () => ({ deviceId: 'device-1' }) },
    );
    // The store holds an id here, yet the token error must win, and as the same object rather than
    // a wrapped one.
    await expect(offline()).rejects.toBe(failure);
  });
});
