import { AxiosError, type InternalAxiosRequestConfig, isAxiosError } from 'axios';

/**
 * How a request ends without a 2xx answer: axios's error record, with the request's options, the response
 * (status and decoded body) when there was one, the kind in `code`, an optional `cause`, stack and message.
 */
export type TransportError = AxiosError;

/** The kind of a transport error that fits none of axios's kinds, such as a request that was never sent. */
export const unclassifiedErrorCode = 'ERR_UNCLASSIFIED';

export function isTransportError(value: unknown): value is TransportError {
  return isAxiosError(value);
}

/** The status code of the response that `error` carries, if it is a transport error with a response. */
export function transportStatus(error: unknown): number | undefined {
  return isAxiosError(error) ? error.response?.status : undefined;
}

/** A transport error of the unclassified kind; its stack ends with the cause's, as axios does for its own. */
export function unclassifiedTransportError(
  cause: unknown,
  config?: InternalAxiosRequestConfig,
): TransportError {
  const error = new AxiosError(String(cause), unclassifiedErrorCode, config);
  setCause(error, cause);
  if (cause instanceof Error && cause.stack) error.stack = `${error.stack}\nCaused by: ${cause.stack}`;
  return error;
}

/** A copy of `error`, alike in request, response, kind, name, stack and message, with another cause. */
export function transportErrorWithCause(error: TransportError, cause: unknown): TransportError {
  const copy = new AxiosError(error.message, error.code, error.config, error.request, error.response);
  copy.name = error.name;
  copy.stack = error.stack;
  setCause(copy, cause);
  return copy;
}

// Not enumerable, like axios's own causes: a cause can hold sockets and requests that loggers would walk.
function setCause(error: TransportError, cause: unknown): void {
  Object.defineProperty(error, 'cause', {
    value: cause,
    writable: true,
    enumerable: false,
    configurable: true,
  });
}
