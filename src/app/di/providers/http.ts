/*
 * Builds the general API client, whose interceptor gets the identity session and the identity
 * client. All parts are watched, so a new configuration or session leads to a new client, and
 * users should not hold on to an old one.
 */
import { createApiClient } from '../../../core/http/api-clients';
import { AuthInterceptor } from '../../../core/http/auth-interceptor';
import { provider } from '../container';
import { deviceIdentityApiClientProvider, deviceIdentitySessionProvider } from './device-identity';
import { platformProvider } from './platform';
import { appConfigProvider } from './settings';

export const authInterceptorProvider = provider(
  'authInterceptorProvider',
  (ref) =>
    new AuthInterceptor(ref.watch(deviceIdentitySessionProvider), ref.watch(deviceIdentityApiClientProvider)),
);

export const apiClientProvider = provider('apiClientProvider', (ref) =>
  createApiClient(
    ref.watch(appConfigProvider),
    ref.watch(authInterceptorProvider),
    ref.watch(platformProvider).httpConnectionWatch,
  ),
);
