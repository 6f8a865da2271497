import { createServer, type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { createStaticSiteHandler } from '../static-site';
import type { Principal } from './access-tokens';
import { ApiError } from './api-error';
import { createApiRoutes } from './api-routes';
import { createDevServerState, type DevServerState, type StateStore } from './dev-server-state';
import type { CoturnSettings } from './ice-servers-response';
import { type Reply, RouteTable } from './route-table';
import { SignalingHub } from './signaling-hub';
import { StateSweep } from './state-sweep';

export interface DevServerOptions {
  /** 0 picks a free port. */
  readonly port: number;
  readonly host?: string;
  /** The host, as in a URL, that clients reach a server on a wildcard `host` at; it names the STUN entry. */
  readonly publicHost?: string;
  /** A coturn with REST-secret authentication; without it the ICE servers are STUN only. */
  readonly coturn?: CoturnSettings;
  /** A web build of the viewer to serve at "/". */
  readonly webRoot?: string;
  /** What an earlier server on this state knew; a fresh, empty state when absent. */
  readonly state?: DevServerState;
  /** Saves the state after every change; without one it lives in memory only, as tests want it. */
  readonly store?: StateStore;
  /** Only without `state`: a state brings its own clock. */
  readonly clock?: () => Date;
  readonly pingIntervalMs?: number;
  readonly reconnectGraceMs?: number;
  readonly log?: (line: string) => void;
}

export interface DevServer {
  /** The HTTP origin, such as "http://127.0.0.1:8080"; the signaling socket is at "/ws/signaling". */
  readonly url: string;
  close(): Promise<void>;
}

const signalingPath = '/ws/signaling';
const maxSignalingFrameBytes = 64 * 1024;

function checkCoturn(coturn: CoturnSettings | undefined): void {
  if (!coturn) return;
  if (coturn.urls.length === 0 || !coturn.urls.every((url) => /^turns?:\S+$/i.test(url))) {
    throw new Error('coturn needs at least one address of the form "turn:host:port".');
  }
  if (coturn.secret === '') throw new Error('coturn needs its shared secret.');
}

/**
 * The raw path's segments, each percent-decoded exactly once and never normalised (".." is just an
 * unknown id); undefined when the path is not origin-form or a segment cannot be decoded.
 */
function pathSegments(pathname: string): string[] | undefined {
  if (!pathname.startsWith('/')) return undefined;
  try {
    return pathname.split('/').slice(1).map(decodeURIComponent);
  } catch {
    return undefined;
  }
}

/**
 * Whether an Origin header names the origin this request was sent to: scheme, host and port alike. The
 * server speaks plain HTTP, and "null" (a sandboxed or opaque page) is never its own origin.
 */
function isOwnOrigin(origin: string, host: string | undefined): boolean {
  if (host === undefined) return false;
  try {
    return new URL(origin).origin === origin && new URL(`http://${host}`).origin === origin;
  } catch {
    return false;
  }
}

function sendJson(request: IncomingMessage, response: ServerResponse, reply: Reply, allow?: string): void {
  const headers: Record<string, string> = {
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  };
  if (reply.setCookie) headers['set-cookie'] = reply.setCookie;
  if (reply.retryAfter !== undefined) headers['retry-after'] = String(reply.retryAfter);
  if (allow) headers.allow = allow;
  // A body left unread (refused early, or too large) would otherwise be taken for the next request.
  if (!request.complete) headers.connection = 'close';
  if (reply.body === undefined) {
    response.writeHead(reply.status, headers).end();
    return;
  }
  headers['content-type'] = 'application/json; charset=utf-8';
  response.writeHead(reply.status, headers).end(JSON.stringify(reply.body));
}

function refuseUpgrade(socket: Duplex, error: ApiError): void {
  const body = JSON.stringify(error.toJson());
  socket.end(
    `HTTP/1.1 ${error.status} ${STATUS_CODES[error.status] ?? 'Error'}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}

/** Starts the development server: the cloud API, the signaling WebSocket and, optionally, the web viewer. */
export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  checkCoturn(options.coturn);
  if (options.state && options.clock) {
    throw new Error('A server started on a state takes its clock from the state.');
  }
  const state = options.state ?? createDevServerState(options.clock);
  const { clock, devices, tokens, sessions, grants } = state;
  const log = options.log ?? (() => {});
  // Before the answer goes out, so that nothing a client was told is forgotten by a restart.
  const save = () => options.store?.save(state);
  const hub = new SignalingHub({
    pingIntervalMs: options.pingIntervalMs ?? 25_000,
    reconnectGraceMs: options.reconnectGraceMs ?? 30_000,
    clock,
    log,
  });
  const routes = new RouteTable(
    createApiRoutes({
      ...state,
      hub,
      coturn: options.coturn,
      stunUrl: `stun:${options.publicHost ?? options.host ?? '127.0.0.1'}:3478`,
    }),
  );
  const sweep = new StateSweep(state, hub);
  const serveSite = options.webRoot ? createStaticSiteHandler(options.webRoot) : undefined;
  // ws itself ends a peer that leaves too many of its protocol-level pongs unsent (maxPendingAutoPongs).
  const sockets = new WebSocketServer({ noServer: true, maxPayload: maxSignalingFrameBytes });

  const authorize = (request: IncomingMessage, scope: string | undefined): Principal => {
    const principal = tokens.authenticate(request.headers.authorization);
    if (scope && !principal.scopes.includes(scope)) {
      throw new ApiError(403, 'insufficient_scope', `This call needs the "${scope}" scope.`);
    }
    return principal;
  };

  const handleApi = async (request: IncomingMessage, response: ServerResponse, segments: string[]) => {
    const match = routes.match(request.method ?? 'GET', segments);
    if (match.kind === 'none') throw new ApiError(404, 'not_found', 'There is no such endpoint.');
    if (match.kind === 'wrongMethod') {
      const error = new ApiError(405, 'method_not_allowed', `Use ${match.allowed.join(' or ')} here.`);
      sendJson(request, response, { status: error.status, body: error.toJson() }, match.allowed.join(', '));
      return;
    }
    const { route, params } = match;
    const reply = route.open
      ? await route.handle({ request, params })
      : await route.handle({ request, params, principal: authorize(request, route.scope) });
    save();
    sendJson(request, response, reply);
  };

  const server = createServer((request, response) => {
    sweep.sweepIfDue();
    const pathname = (request.url ?? '/').split('?')[0] ?? '/';
    const segments = pathSegments(pathname);
    const handled =
      segments?.[0] !== 'api' && serveSite
        ? serveSite(request, response)
        : segments
          ? handleApi(request, response, segments)
          : Promise.reject(ApiError.badRequest('The request path is not valid.'));
    handled
      .catch((error: unknown) => {
        const apiError =
          error instanceof ApiError ? error : new ApiError(500, 'internal_error', 'The server failed.');
        if (!(error instanceof ApiError))
          log(`error: ${error instanceof Error ? error.stack : String(error)}`);
        if (!response.headersSent)
          sendJson(request, response, {
            status: apiError.status,
            body: apiError.toJson(),
            retryAfter: apiError.retryAfterSeconds,
          });
      })
      .finally(() => log(`${request.method} ${pathname} ${response.statusCode}`));
  });

  const signalingPrincipal = (request: IncomingMessage, sessionId: string): Principal => {
    if (request.headers.authorization !== undefined) return authorize(request, 'signaling');
    // Browsers send Origin on every WebSocket; a client without one is no page riding on the cookie.
    const origin = request.headers.origin;
    if (origin !== undefined && !isOwnOrigin(origin, request.headers.host)) {
      throw new ApiError(403, 'origin_mismatch', 'A signaling grant only opens sockets from its own origin.');
    }
    const device = devices.active(grants.redeem(request.headers.cookie, sessionId) ?? '');
    if (!device) throw ApiError.unauthorized('A bearer token or a signaling grant is required.');
    return { deviceId: device.id, role: device.role, scopes: [] };
  };

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    sweep.sweepIfDue();
    try {
      const url = new URL(request.url ?? '/', 'http://localhost');
      if (url.pathname !== signalingPath) throw new ApiError(404, 'not_found', 'There is no such socket.');
      const sessionId = url.searchParams.get('sessionId');
      if (!sessionId) throw ApiError.badRequest('The query parameter "sessionId" is required.');
      const principal = signalingPrincipal(request, sessionId);
      const session = sessions.signalingSession(principal.deviceId, principal.role, sessionId);
      // A grant is used up now, for good.
      save();
      sockets.handleUpgrade(request, socket, head, (webSocket) => {
        hub.attach(webSocket, session.id, principal.deviceId, principal.role);
        if (principal.role === 'viewer') sessions.connected(session, principal.deviceId);
      });
    } catch (error) {
      const apiError =
        error instanceof ApiError ? error : ApiError.badRequest('The upgrade request is invalid.');
      log(`refused signaling socket: ${apiError.status} ${apiError.code}`);
      refuseUpgrade(socket, apiError);
    }
  });

  state.presence.install(hub);
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, options.host ?? '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    state.presence.release(hub);
    throw error;
  }
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  return {
    url: `http://${host}:${address.port}`,
    close: async () => {
      hub.close();
      sockets.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      state.presence.release(hub);
    },
  };
}
