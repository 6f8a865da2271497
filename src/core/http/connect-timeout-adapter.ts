import axios, { type AxiosAdapter, AxiosError, isAxiosError } from 'axios';

/**
 * The platform's own adapter with a connect limit. XHR and fetch (the device and the web) never report
 * the moment a connection is up, so on every platform the limit is kept as the time in which a response
 * must begin: a request fails with the kind `ETIMEDOUT` when no response bytes arrive within `limitMs` of
 * its being handed to the platform. That time covers connecting, TLS, sending our small JSON bodies and
 * the server's first byte; once the response has begun, nothing limits how long the rest of it takes.
 */
export function connectTimeoutAdapter(limitMs: number): AxiosAdapter {
  return (config) =>
    new Promise((resolve, reject) => {
      const platformAdapter = axios.getAdapter(axios.defaults.adapter, config);
      const controller = new AbortController();
      const callerSignal = config.signal;
      const forwardAbort = () => controller.abort();
      const timer = setTimeout(() => {
        reject(new AxiosError(`no response began within ${limitMs} ms`, AxiosError.ETIMEDOUT, config));
        controller.abort();
      }, limitMs);
      const settle = () => {
        clearTimeout(timer);
        callerSignal?.removeEventListener?.('abort', forwardAbort);
      };

      if (callerSignal?.aborted) controller.abort();
      else callerSignal?.addEventListener?.('abort', forwardAbort);

      // The result carries the caller's options, not this copy of them: a replay after a 401 reuses them.
      platformAdapter({
        ...config,
        signal: controller.signal,
        onDownloadProgress: (event) => {
          clearTimeout(timer);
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
