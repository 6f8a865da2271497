import { aurivoxLog } from '../../../core/diagnostics/aurivox-log';
import { isJsonObject } from '../../../core/format/json-members';
import type {
  WebSocketConnection,
  WebSocketSubscription,
} from '../../../core/websocket/web-socket-connection';
import type { LanPlatform } from '../../lan/data/lan-platform';
import type { TrustedPublisherStore } from '../../lan/data/trusted-publisher-store';
import { LanFailure, type LanFailureCode, LanTransportException } from '../../lan/domain/lan-failures';
import { type LanSessionTarget, lanSessionTargetHeaders } from '../../lan/domain/lan-session-target';
import type { TrustedPublisher } from '../../lan/domain/trusted-publisher';
import { StreamSession } from '../domain/stream-session';

/** How long a probe waits for the socket to open, and then for the session to be named. */
const PROBE_LIMIT_MS = 5_000;

/** The desktop's close codes that end the attempt; any other close leaves the next endpoint to try. */
const closeFailures: Readonly<Record<number, LanFailureCode>> = {
  4401: 'unauthorized',
  4403: 'revoked',
  4409: 'sessionUnavailable',
  4410: 'sessionUnavailable',
};

function signalingUriOf(endpoint: string): string {
  return `wss://${endpoint}/lan/v1/signaling`;
}

/** Settles as `work` does, or with undefined once the probe's limit has passed. */
function withinProbeLimit<T>(work: Promise<T>): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), PROBE_LIMIT_MS);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The live session a frame names, when it is the desktop's "session.joined". */
function joinedSessionId(frame: string | object): string | undefined {
  if (typeof frame !== 'string') return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(frame);
  } catch {
    return undefined;
  }
  if (!isJsonObject(decoded) || decoded.type !== 'session.joined') return undefined;
  return typeof decoded.sessionId === 'string' ? decoded.sessionId : undefined;
}

/** The session the desktop names on its first frames, or undefined; the socket is closed on every path. */
async function sessionNamedOn(connection: WebSocketConnection): Promise<string | undefined> {
  let subscription: WebSocketSubscription | undefined;
  try {
    const sessionId = await withinProbeLimit(
      new Promise<string | undefined>((resolve) => {
        subscription = connection.listen({
          onData: (frame) => {
            const id = joinedSessionId(frame);
            if (id !== undefined) resolve(id);
          },
          onDone: () => resolve(undefined),
          onError: () => resolve(undefined),
        });
      }),
    );
    if (sessionId !== undefined) return sessionId;
    const code = connection.closeCode;
    const failure = code === undefined ? undefined : closeFailures[code];
    if (failure !== undefined) throw new LanFailure(failure, `closed with ${code}`);
    return undefined;
  } finally {
    await subscription?.cancel();
    await connection.close();
  }
}

/** Opens one socket to `uri` only to learn the desktop's live session; undefined when it stays silent. */
async function probe(target: LanSessionTarget, uri: string): Promise<string | undefined> {
  const opening = target.connector(uri, lanSessionTargetHeaders(target));
  const connection = await withinProbeLimit(opening);
  if (connection === undefined) {
    // A socket that opens after all is of no use any more.
    opening.then(
      (late) => late.close(),
      () => undefined,
    );
    return undefined;
  }
  return sessionNamedOn(connection);
}

/**
 * Finds an endpoint where a trusted desktop answers and the id of its live session, trying the endpoints
 * discovery sees first and then those where the desktop was reached before.
 */
export class LanSessionConnector {
  constructor(
    private readonly _platform: Pick<LanPlatform, 'signalingConnector'>,
    private readonly _store: Pick<TrustedPublisherStore, 'viewerDeviceId' | 'updateEndpoints'>,
  ) {}

  /** A session whose target signals with the desktop directly; fails with a `LanFailure`. */
  async connect(publisher: TrustedPublisher, discoveredEndpoints: readonly string[]): Promise<StreamSession> {
    const candidates = [...new Set([...discoveredEndpoints, ...publisher.lastEndpoints])];
    if (candidates.length === 0) throw new LanFailure('unreachable', 'no endpoint known');
    const target: LanSessionTarget = {
      publisher,
      viewerDeviceId: await this._store.viewerDeviceId(),
      connector: this._platform.signalingConnector(publisher),
    };
    for (const endpoint of candidates) {
      const uri = signalingUriOf(endpoint);
      let sessionId: string | undefined;
      try {
        sessionId = await probe(target, uri);
      } catch (error) {
        if (!(error instanceof LanTransportException)) throw error;
        // Another computer at this address: no later endpoint is more trustworthy.
        if (error.failure === 'tlsRejected') throw new LanFailure('pinMismatch', error.message);
        aurivoxLog('LAN', `endpoint unreachable: ${endpoint}`);
        continue;
      }
      if (sessionId === undefined) continue;
      await this._store.updateEndpoints(publisher.publisherDeviceId, [endpoint]);
      return new StreamSession({ id: sessionId, signalingUri: new URL(uri), lanTarget: target });
    }
    // Seen on the network yet answering nowhere: the Wi-Fi most likely keeps its clients apart.
    throw new LanFailure(discoveredEndpoints.length > 0 ? 'isolationSuspected' : 'unreachable');
  }
}
