/**
 * `bearerHeader`: the token travels in an "Authorization" header. `browserCookieGrant`: browsers cannot
 * set headers on a WebSocket, so a grant preparer earns a cookie before every attempt instead.
 */
export type SignalingAuthenticationPolicy = 'bearerHeader' | 'browserCookieGrant';

export const SignalingAuthenticationPolicy = {
  bearerHeader: 'bearerHeader',
  browserCookieGrant: 'browserCookieGrant',
} as const satisfies Record<SignalingAuthenticationPolicy, SignalingAuthenticationPolicy>;
