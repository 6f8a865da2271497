/*
 * Builds the readiness notifier from the identity session, the credential store and the pairings,
 * and forwards later events to it. Replacing a watched dependency yields a new notifier.
 */
import { DeviceReadinessNotifier } from '../../../features/device-identity/presentation/device-readiness-notifier';
import { provider } from '../container';
import {
  deviceCredentialStorageProvider,
  deviceIdentityInvalidationProvider,
  deviceIdentitySessionProvider,
} from './device-identity';
import { pairingRepositoryProvider } from './pairing';
import { lanOnlyActiveProvider } from './settings';

/** Creating it starts the device identity work, so only the routed application reads it. */
export const deviceReadinessProvider = provider('deviceReadinessProvider', (ref) => {
  const readiness = new DeviceReadinessNotifier({
    identitySession: ref.watch(deviceIdentitySessionProvider),
    credentialStorage: ref.watch(deviceCredentialStorageProvider),
    pairingRepository: ref.watch(pairingRepositoryProvider),
    lanOnlyActive: ref.read(lanOnlyActiveProvider),
  });
  // Invalidation and the LAN-only switch are listened to, not watched, so they reach the existing
  // notifier and its state is kept.
  ref.listen(deviceIdentityInvalidationProvider, () => readiness.onIdentityInvalidated());
  ref.listen(lanOnlyActiveProvider, (active) => readiness.onLanOnlyActiveChanged(active));
  return readiness;
});
