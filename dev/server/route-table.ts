import type { IncomingMessage } from 'node:http';
import type { Principal } from './access-tokens';

export interface Reply {
  readonly status: number;
  readonly body?: unknown;
  readonly setCookie?: string;
  /** Whole seconds, sent as the Retry-After header. */
  readonly retryAfter?: number;
}

export interface RequestContext {
  readonly request: IncomingMessage;
  readonly params: Readonly<Record<string, string>>;
}

export interface AuthorizedContext extends RequestContext {
  readonly principal: Principal;
}

export type Route =
  | {
      readonly method: string;
      readonly path: string;
      readonly open: true;
      readonly handle: (context: RequestContext) => Promise<Reply>;
    }
  | {
      readonly method: string;
      readonly path: string;
      readonly open?: false;
      /** The token scope the call needs; any valid token will do when absent. */
      readonly scope?: string;
      readonly handle: (context: AuthorizedContext) => Promise<Reply>;
    };

export type RouteMatch =
  | { readonly kind: 'found'; readonly route: Route; readonly params: Record<string, string> }
  | { readonly kind: 'wrongMethod'; readonly allowed: string[] }
  | { readonly kind: 'none' };

/**
 * Matches decoded path segments against paths such as "/api/sessions/:sessionId/join". A parameter
 * takes one whole segment, decoded once by the caller, and is only ever used as an opaque lookup key.
 */
export class RouteTable {
  private readonly _routes: { route: Route; segments: string[] }[];

  constructor(routes: readonly Route[]) {
    this._routes = routes.map((route) => ({ route, segments: route.path.split('/').slice(1) }));
  }

  match(method: string, segments: readonly string[]): RouteMatch {
    const allowed: string[] = [];
    for (const { route, segments: pattern } of this._routes) {
      const params = matchSegments(pattern, segments);
      if (!params) continue;
      if (route.method === method) return { kind: 'found', route, params };
      allowed.push(route.method);
    }
    return allowed.length > 0 ? { kind: 'wrongMethod', allowed } : { kind: 'none' };
  }
}

function matchSegments(
  pattern: readonly string[],
  segments: readonly string[],
): Record<string, string> | undefined {
  if (pattern.length !== segments.length) return undefined;
  const params: Record<string, string> = {};
  for (const [index, expected] of pattern.entries()) {
    const actual = segments[index] ?? '';
    if (expected.startsWith(':')) {
      if (actual === '') return undefined;
      params[expected.slice(1)] = actual;
    } else if (expected !== actual) {
      return undefined;
    }
  }
  return params;
}
