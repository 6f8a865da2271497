/*
 * Registers a new viewer and wraps its token in an authorized client, so that a test can call the
 * API as that device at once.
 */
import type { AxiosInstance } from 'axios';
import { createApiClient, createDeviceIdentityApiClient } from '../../src/core/http/api-clients';
import type { AccessTokenSource } from '../../src/core/http/auth-interceptor';
import { AuthInterceptor } from '../../src/core/http/auth-interceptor';
import { ApiClient } from '../server/contract-clients';

/** The authorized API client of a viewer freshly registered with the development server at `serverUrl`. */
export async function viewerApiClient(
  serverUrl: string,
): Promise<{ client: AxiosInstance; deviceId: string }> {
  const viewer = await new ApiClient(serverUrl).register('viewer');
  // Hands back the token from registration however often it is asked, so nothing obtained through
  // this source is ever newer.
  const tokens: AccessTokenSource = { accessToken: async () => viewer.token };
  const address = { apiBaseUrl: serverUrl };
  return {
    client: createApiClient(address, new AuthInterceptor(tokens, createDeviceIdentityApiClient(address))),
    deviceId: viewer.deviceId,
  };
}
