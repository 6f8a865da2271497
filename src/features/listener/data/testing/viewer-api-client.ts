/*
 * Registers a new viewer over HTTP and builds an axios client whose auth interceptor gets its
 * token from that registration. The device id is returned too, so a caller can tell which device
 * the requests belong to.
 */
import type { AxiosInstance } from 'axios';
import { ApiClient } from '../../../../../dev/server/contract-clients';
import { createApiClient, createDeviceIdentityApiClient } from '../../../../core/http/api-clients';
import type { AccessTokenSource } from '../../../../core/http/auth-interceptor';
import { AuthInterceptor } from '../../../../core/http/auth-interceptor';

/** The authorized API client of a viewer freshly registered with the development server at `serverUrl`. */
export async function viewerApiClient(
  serverUrl: string,
): Promise<{ client: AxiosInstance; deviceId: string }> {
  const viewer = await new ApiClient(serverUrl).register('viewer');
  // Resolves to the same registration token on each call; nothing is renewed here.
  const tokens: AccessTokenSource = { accessToken: async () => viewer.token };
  const address = { apiBaseUrl: serverUrl };
  return {
    client: createApiClient(address, new AuthInterceptor(tokens, createDeviceIdentityApiClient(address))),
    deviceId: viewer.deviceId,
  };
}
