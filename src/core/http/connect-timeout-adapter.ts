import axios, { type AxiosAdapter, AxiosError, type AxiosRequestConfig, isAxiosError } from 'axios';

/**
 * For a platform whose HTTP stack shows the moment a request's connection is up (connected and, for
 * HTTPS, past the TLS handshake): a transport for axios's adapter that calls `onConnected` at that
 * moment, or at once when the request goes out on a connection that is already open.
 */
export type HttpConnectionWatch = (onConnected: () => void) => Pick<AxiosRequestConfig, 'transport'>;

/**
 * The platform's own adapter with a connect limit: a request fails with the kind `ETIMEDOUT` when its
 * connection is not up within `limitMs` of its being handed to the platform. Once it is up, nothing
 * limits how long the server takes to answer.
 *
 * Where the platform can show that moment, `watchConnection` ends the limit there. XHR and fetch (the
 * device and the web) never report it, so there the limit is kept as the time in which a response must
 * begin: that covers connecting, TLS, sending our small JSON bodies and the server's first byte.
 */
export function connectTimeoutAdapter(limitMs: number, watchConnection?: HttpConnectionWatch): AxiosAdapter {
  const awaited = watchConnection ? 'connection' : 'response';
  return (config) =>
    new Promise((resolve, reject) => {
      const platformAdapter = axios.getAdapter(axios.defaults.adapter, config);
      const controller = new AbortController();
      const callerSignal = config.signal;
      const forwardAbort = () => controller.abort();
      const timer = setTimeout(() => {
        reject(new AxiosError(`no ${awaited} within ${limitMs} ms`, AxiosError.ETIMEDOUT, config));
        controller.abort();
      }, limitMs);
      const endLimit = () => clearTimeout(timer);
      const settle = () => {
        endLimit();
        callerSignal?.removeEventListener?.('abort', forwardAbort);
      };

      if (callerSignal?.aborted) controller.abort();
      else callerSignal?.addEventListener?.('abort', forwardAbort);

      // The result carries the caller's options, not this copy of them: a replay after a 401 reuses them.
      platformAdapter({
        ...config,
        ...watchConnection?.(endLimit),
        signal: controller.signal,
        onDownloadProgress: (event) => {
          endLimit();
          config.onDownloadProgress?.(event);
        },
      }).then(
        (response) => {
          settle();
          resolve({ ...response, config });
        },
        (error: unknown) => {
          settle();
          if (isAxiosError(error)) error.config = config;
          reject(error);
        },
      );
    });
}
