import type { AxiosRequestConfig } from 'axios';

/**
 * For a platform whose HTTP stack shows the moment a request's connection is up (connected and, for
 * HTTPS, past the TLS handshake): a transport for axios's adapter that calls `onConnected` at that
 * moment, or at once when the request goes out on a connection that is already open.
 */
export type HttpConnectionWatch = (onConnected: () => void) => Pick<AxiosRequestConfig, 'transport'>;
