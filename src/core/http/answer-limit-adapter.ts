import { type AxiosAdapter, AxiosError, isAxiosError } from 'axios';

/**
 * `adapter` with each request's `maxContentLength` kept while its answer arrives. Node's http adapter
 * keeps it itself, chunk by chunk; XHR (the device and the web) would hold the whole answer before axios
 * looked at its size, so there the request is cut off at the first progress report past the limit.
 * Axios reports progress at most three times a second: XHR may hold up to that long's worth more.
 */
export function answerLimitAdapter(adapter: AxiosAdapter): AxiosAdapter {
  return (config) =>
    new Promise((resolve, reject) => {
      const limit = config.maxContentLength ?? -1;
      const controller = new AbortController();
      const callerSignal = config.signal;
      const forwardAbort = () => controller.abort();
      if (callerSignal?.aborted) controller.abort();
      else callerSignal?.addEventListener?.('abort', forwardAbort);
      const settle = () => callerSignal?.removeEventListener?.('abort', forwardAbort);

      adapter({
        ...config,
        signal: controller.signal,
        onDownloadProgress: (event) => {
          if (limit > -1 && event.loaded > limit) {
            reject(
              new AxiosError(
                `maxContentLength size of ${limit} exceeded`,
                AxiosError.ERR_BAD_RESPONSE,
                config,
              ),
            );
            controller.abort();
            return;
          }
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
