/*
 * Starts the whole application graph on a test platform and checks how identity work reacts to the
 * server URL and the connectivity mode. Readiness is read from the container and initialized by
 * hand, and awaiting that call lets its work settle before the status is checked.
 */
import { StorageKeys } from '../../../core/storage/storage-keys';
import { createTestPlatform, removeTestPlatforms } from '../../testing/test-platform';
import { startAurivox } from '../start-aurivox';
import { deviceIdentitySessionProvider } from './device-identity';
import { deviceReadinessProvider } from './device-readiness';
import { apiClientProvider } from './http';
import { pairingRepositoryProvider } from './pairing';
import { serverUrlProvider } from './settings';

// Nothing listens on the discard port, so the identity work fails fast and stays on this machine.
const unreachableServer = 'http://127.0.0.1:9';

afterEach(removeTestPlatforms);

describe('the service graph', () => {
  it('replaces the identity session, the clients and readiness when the server URL changes', async () => {
    const platform = createTestPlatform({ [StorageKeys.serverBaseUrl]: unreachableServer });
    const container = await startAurivox(platform);
    // These four are taken before the update, to be compared by identity with what the container
    // returns afterwards.
    const session = container.read(deviceIdentitySessionProvider);
    const client = container.read(apiClientProvider);
    const pairings = container.read(pairingRepositoryProvider);
    const readiness = container.read(deviceReadinessProvider);
    await readiness.initialize();
    // With the server out of reach, the work ends in 'deviceSetup', which differs from the
    // starting status and so makes the reset below visible.
    expect(readiness.value.status).toBe('deviceSetup');

    await container.read(serverUrlProvider).update(`${unreachableServer}/other`);

    const rebuilt = container.read(deviceReadinessProvider);
    expect(rebuilt).not.toBe(readiness);
    // The replacement starts over and takes nothing from the old notifier's status.
    expect(rebuilt.value.status).toBe('restoring');
    expect(container.read(deviceIdentitySessionProvider)).not.toBe(session);
    expect(container.read(apiClientProvider)).not.toBe(client);
    expect(container.read(pairingRepositoryProvider)).not.toBe(pairings);
    expect(container.read(apiClientProvider).defaults.baseURL).toBe(`${unreachableServer}/other`);
    // Awaited so that the new notifier's work is not still running when the container is disposed.
    await rebuilt.initialize();
    container.dispose();
  });

  it('does no identity work while the connectivity mode is lanOnly', async () => {
    const platform = createTestPlatform({
      [StorageKeys.serverBaseUrl]: unreachableServer,
      [StorageKeys.connectivityMode]: 'lanOnly',
    });
    const container = await startAurivox(platform);
    const readiness = container.read(deviceReadinessProvider);
    await readiness.initialize();
    // `initialize` has resolved, yet the status is still the starting one, because the mode held
    // the work back.
    expect(readiness.value.status).toBe('restoring');
    expect(platform.keyValueStore.snapshot()).not.toHaveProperty('deviceIdentity.credential');
    container.dispose();
  });
});
