import axios, { type AxiosInstance } from 'axios';
import { answerLimitAdapter } from './answer-limit-adapter';
import type { AuthInterceptor } from './auth-interceptor';
import { connectTimeoutAdapter, type HttpConnectionWatch } from './connect-timeout-adapter';

const connectTimeoutMs = 15_000;
/**
 * The longest answers, the discoverable sessions and a device's pairings, take a few hundred bytes an
 * entry: this holds two thousand of them, and keeps a broken or hostile server from filling the memory.
 */
export const apiAnswerLimitBytes = 512 * 1024;
/** Our requests are small JSON objects; a larger one is a fault of ours, not something to send. */
export const apiRequestLimitBytes = 64 * 1024;

/** The server address the API clients send to; request paths such as "/api/devices/token" are relative to it. */
export interface ApiAddress {
  readonly apiBaseUrl: string;
}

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
    maxContentLength: apiAnswerLimitBytes,
    maxBodyLength: apiRequestLimitBytes,
    adapter: answerLimitAdapter(connectTimeoutAdapter(connectTimeoutMs, watchConnection)),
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
