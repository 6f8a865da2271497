import { AxiosHeaders, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { hasRequestFlag } from './request-flags';
import { isTransportError, transportErrorWithCause, unclassifiedTransportError } from './transport-error';

/** Where the authorization layer gets bearer tokens; the device identity session is one. */
export interface AccessTokenSource {
  /** A valid access token; `forceRefresh` asks for a new one even when a cached token is still valid. */
  accessToken(forceRefresh?: boolean): Promise<string>;
}

/** A 401 was answered with a fresh token but the request was not sent again: the caller has to. */
export class ManualRetryRequiredException extends Error {
  override readonly name = 'ManualRetryRequiredException';

  constructor() {
    super('retry the request explicitly.');
  }
}

/** Attaches the bearer token to each request and answers a 401 with one token refresh. */
export class AuthInterceptor {
  constructor(
    private readonly _tokenSource: AccessTokenSource,
    private readonly _identityClient: AxiosInstance,
  ) {}

  /** Runs before a request is sent; a rejection means it is not sent at all. */
  async beforeSend(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (hasRequestFlag(config, 'skipAuth')) return config;
    let token: string;
    try {
      token = await this._tokenSource.accessToken();
    } catch (cause) {
      throw unclassifiedTransportError(cause, config);
    }
    config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  /** Runs after a request has failed; rejects with the error the caller gets, or resolves with the replay. */
  async afterFailure(error: unknown): Promise<AxiosResponse> {
    if (!isTransportError(error) || error.response?.status !== 401) throw error;
    const config = error.config;
    if (!config || hasRequestFlag(config, 'skipAuth') || hasRequestFlag(config, 'authRetried')) throw error;

    let token: string;
    try {
      token = await this._tokenSource.accessToken(true);
    } catch (refreshError) {
      // A transport error says more (the server could not be reached) than the 401 that led here.
      throw isTransportError(refreshError) ? refreshError : error;
    }
    if (!isReplaySafe(config)) throw transportErrorWithCause(error, new ManualRetryRequiredException());

    // Through the plain client, so that the replay cannot come back here.
    const headers = AxiosHeaders.from(config.headers).set('Authorization', `Bearer ${token}`);
    try {
      return await this._identityClient.request({ ...config, headers, authRetried: true });
    } catch (replayError) {
      throw isTransportError(replayError) ? replayError : error;
    }
  }
}

function isReplaySafe(config: InternalAxiosRequestConfig): boolean {
  const method = (config.method ?? 'get').toUpperCase();
  return method === 'GET' || method === 'HEAD' || hasRequestFlag(config, 'replaySafe');
}
