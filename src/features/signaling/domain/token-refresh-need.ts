/** What a failed attempt to open the signaling socket says about the bearer token it carried. */
export type HandshakeFailureKind =
  /** The server refused the upgrade as unauthorized: the token is stale. */
  | 'unauthorized'
  /** The socket failed before it opened and the platform cannot tell why; a stale token is one cause. */
  | 'unexplained'
  /** Anything that says nothing about the token: another status, a timeout, no token to be had. */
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
  /** Failures in a row that the platform could not explain. */
  readonly unexplainedInARow: number;
  /** A forced refresh went through since the socket last opened. */
  readonly spent: boolean;
}

/** Where the platform reports no status, this many unexplained failures in a row point at the token. */
const UNEXPLAINED_FAILURES_BEFORE_REFRESH = 2;

const initial: TokenRefreshNeed = { due: false, unexplainedInARow: 0, spent: false };

function next(need: TokenRefreshNeed, event: TokenRefreshEvent): TokenRefreshNeed {
  switch (event.kind) {
    case 'opened':
      return initial;
    case 'refreshed':
      return { due: false, unexplainedInARow: 0, spent: true };
    case 'attemptFailed': {
      const unexplainedInARow = event.failure === 'unexplained' ? need.unexplainedInARow + 1 : 0;
      const staleTokenLikely =
        event.failure === 'unauthorized' || unexplainedInARow >= UNEXPLAINED_FAILURES_BEFORE_REFRESH;
      // A refresh that failed (no server to ask) stays due: the next attempt asks again.
      return { due: need.due || (staleTokenLikely && !need.spent), unexplainedInARow, spent: need.spent };
    }
  }
}

export const TokenRefreshNeed = { initial, next } as const;
