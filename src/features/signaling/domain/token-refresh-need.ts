/** What a failed attempt to open the signaling socket says about the bearer token it carried. */
export type HandshakeFailureKind =
  /** The server refused the upgrade as unauthorized: the token is stale. */
  | 'unauthorized'
  /** Anything that says nothing about the token: another status, no answer at all, a timeout. */
  | 'other';

export type TokenRefreshEvent =
  | { readonly kind: 'attemptFailed'; readonly failure: HandshakeFailureKind }
  /** A forced refresh handed out a new token. */
  | { readonly kind: 'refreshed' }
  | { readonly kind: 'opened' };

/**
 * Whether the next attempt must force a new access token. A server that lost its keys refuses a cached
 * token that is still valid by the clock, so waiting for it to expire would keep the viewer out for up
 * to its whole lifetime. One forced refresh per run of failures: a server that refuses a new token as
 * well will not be talked round by more of them.
 */
export interface TokenRefreshNeed {
  readonly due: boolean;
  /** A forced refresh went through since the socket last opened. */
  readonly spent: boolean;
}

const initial: TokenRefreshNeed = { due: false, spent: false };

function next(need: TokenRefreshNeed, event: TokenRefreshEvent): TokenRefreshNeed {
  switch (event.kind) {
    case 'opened':
      return initial;
    case 'refreshed':
      return { due: false, spent: true };
    case 'attemptFailed':
      // A refresh that failed (no server to ask) stays due: the next attempt asks again.
      return { due: need.due || (event.failure === 'unauthorized' && !need.spent), spent: need.spent };
  }
}

export const TokenRefreshNeed = { initial, next } as const;
