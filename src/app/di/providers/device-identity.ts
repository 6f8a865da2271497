/*
 * Wires the device's identity: a credential store on secure storage, an HTTP API on a client of
 * its own, and the session that joins them. These dependencies are watched, so a new app
 * configuration replaces client, API and session in turn. News of an invalidated identity leaves
 * through a notifier that watches nothing and therefore outlives such a replacement.
 */
import { createDeviceIdentityApiClient } from '../../../core/http/api-clients';
import { DeviceIdentitySession } from '../../../features/device-identity/data/device-identity-session';
import { HttpDeviceIdentityApi } from '../../../features/device-identity/data/http-device-identity-api';
import { SecureDeviceCredentialStorage } from '../../../features/device-identity/data/secure-device-credential-storage';
import { DeviceIdentityInvalidationNotifier } from '../../../features/device-identity/presentation/device-identity-invalidation-notifier';
import { provider } from '../container';
import {
  deviceDisplayNameProvider,
  devicePlatformProvider,
  platformProvider,
  secureStorageProvider,
} from './platform';
import { appConfigProvider } from './settings';

export const deviceCredentialStorageProvider = provider(
  'deviceCredentialStorageProvider',
  (ref) => new SecureDeviceCredentialStorage(ref.watch(secureStorageProvider)),
);

/**
 * Kept apart from the general API client, whose auth interceptor needs the identity session;
 * sharing that client would make the providers depend on each other in a circle.
 */
export const deviceIdentityApiClientProvider = provider('deviceIdentityApiClientProvider', (ref) =>
  createDeviceIdentityApiClient(
    ref.watch(appConfigProvider),
    ref.watch(platformProvider).httpConnectionWatch,
  ),
);

export const deviceIdentityApiProvider = provider(
  'deviceIdentityApiProvider',
  (ref) => new HttpDeviceIdentityApi(ref.watch(deviceIdentityApiClientProvider)),
);

export const deviceIdentityInvalidationProvider = provider(
  'deviceIdentityInvalidationProvider',
  () => new DeviceIdentityInvalidationNotifier(),
);

export const deviceIdentitySessionProvider = provider(
  'deviceIdentitySessionProvider',
  (ref) =>
    new DeviceIdentitySession({
      api: ref.watch(deviceIdentityApiProvider),
      credentialStorage: ref.watch(deviceCredentialStorageProvider),
      platform: ref.watch(devicePlatformProvider),
      resolveDeviceName: ref.watch(deviceDisplayNameProvider),
      // The notifier is looked up when the session reports, so the session does not depend on it
      // for its own construction.
      onInvalidated: () => {
        ref.read(deviceIdentityInvalidationProvider).publish();
      },
    }),
);
