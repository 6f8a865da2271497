/** Where the authorization layer gets bearer tokens; the device identity session is one. */
export interface AccessTokenSource {
  /** A valid access token; `forceRefresh` asks for a new one even when a cached token is still valid. */
  accessToken(forceRefresh?: boolean): Promise<string>;
}
