/*
 * Takes a fresh device through setup and pairing with the application graph talking HTTP to a real
 * development server. A separate API client plays the publisher, issuing the challenge that the
 * application then completes. The steps depend on each other: the device must be initialized
 * before it can pair, and paired before it is ready.
 */
import { ApiClient } from '../../../dev/server/contract-clients';
import { type DevServer, startDevServer } from '../../../dev/server/dev-server';
import { StorageKeys } from '../../core/storage/storage-keys';
import type { DeviceReadinessStatus } from '../../features/device-identity/domain/device-readiness-state';
import { createTestPlatform, removeTestPlatforms } from '../testing/test-platform';
import { deviceCredentialStorageProvider } from './providers/device-identity';
import { deviceReadinessProvider } from './providers/device-readiness';
import { pairingRepositoryProvider } from './providers/pairing';
import { startAurivox } from './start-aurivox';

let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; server.url then carries the actual one into the
  // platform's stored settings.
  server = await startDevServer({ port: 0 });
});

afterAll(() => server.close());

afterEach(removeTestPlatforms);

describe('device readiness against the development server', () => {
  it('prepares a fresh device, asks for a pairing, and is ready once paired', async () => {
    const platform = createTestPlatform({ [StorageKeys.serverBaseUrl]: server.url });
    const container = await startAurivox(platform);
    const readiness = container.read(deviceReadinessProvider);
    // The first status is recorded by hand, since the subscription adds only later changes.
    const seen: DeviceReadinessStatus[] = [readiness.value.status];
    readiness.subscribe(() => seen.push(readiness.value.status));

    await readiness.initialize();
    expect(seen).toEqual(['restoring', 'deviceSetup', 'pairingRequired']);
    const credential = await container.read(deviceCredentialStorageProvider).read();
    expect(credential?.platform).toBe('android');

    const cloud = new ApiClient(server.url);
    const publisher = await cloud.register('publisher');
    const challenge = await cloud.challenge(publisher);
    await container.read(pairingRepositoryProvider).complete(challenge);
    // Readiness is asked to check again explicitly, so the test does not rely on the pairing
    // itself updating the status.
    await readiness.retry();
    expect(readiness.value.status).toBe('ready');
    container.dispose();
  });
});
