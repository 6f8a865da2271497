import type { AxiosRequestConfig } from 'axios';

declare module 'axios' {
  // biome-ignore lint/suspicious/noExplicitAny: an augmentation repeats axios's own type parameters.
  interface AxiosRequestConfig<D = any, P = any> {
    /** No Authorization header is added and a 401 is left to the caller. */
    skipAuth?: boolean;
    /** Marks the one replay after a 401, so that a 401 on it is not handled again. */
    authRetried?: boolean;
    /** The request may be sent twice after a 401 although its method is neither GET nor HEAD. */
    replaySafe?: boolean;
  }
}

export type RequestFlag = 'skipAuth' | 'authRetried' | 'replaySafe';

/** Options built by untyped code may carry anything under these keys; only `true` sets a flag. */
export function hasRequestFlag(config: AxiosRequestConfig, flag: RequestFlag): boolean {
  return config[flag] === true;
}
