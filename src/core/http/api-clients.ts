import axios, { type AxiosInstance } from 'axios';
import type { ApiAddress } from './api-address';
import type { AuthInterceptor } from './auth-interceptor';
import { connectTimeoutAdapter } from './connect-timeout-adapter';
import type { HttpConnectionWatch } from './http-connection-watch';

const connectTimeoutMs = 15_000;

/**
 * The plain client for the device identity endpoints and the one replay after a 401. `watchConnection`
 * is the platform's, where it can see a connection come up.
 */
export function createDeviceIdentityApiClient(
  address: ApiAddress,
  watchConnection?: HttpConnectionWatch,
): AxiosInstance {
  return axios.create({
    baseURL: address.apiBaseUrl,
    responseType: 'json',
    validateStatus: (status) => status >= 200 && status <= 299,
    adapter: connectTimeoutAdapter(connectTimeoutMs, watchConnection),
  });
}

/** The shared API client: every request carries the device's bearer token. */
export function createApiClient(
  address: ApiAddress,
  authInterceptor: AuthInterceptor,
  watchConnection?: HttpConnectionWatch,
): AxiosInstance {
  const client = createDeviceIdentityApiClient(address, watchConnection);
  client.interceptors.request.use((config) => authInterceptor.beforeSend(config));
  client.interceptors.response.use(undefined, (error: unknown) => authInterceptor.afterFailure(error));
  return client;
}
