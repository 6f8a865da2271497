import type { DiagnosticLog } from '../../../core/diagnostics/diagnostic-log';
import { Broadcaster, type EventStream } from '../../../core/events/broadcaster';
import { reportUncaughtError } from '../../../core/events/uncaught-errors';
import type { JsonObject, JsonValue } from '../../../core/format/json-members';
import type { AccessTokenSource } from '../../../core/http/auth-interceptor';
import { transportStatus } from '../../../core/http/transport-error';
import type { NetworkMonitor } from '../../../core/network/network-monitor';
import type {
  WebSocketClient,
  WebSocketConnectionState,
  WebSocketConnectOptions,
  WebSocketTermination,
} from '../../../core/websocket/web-socket-client';
import { WebSocketMessage } from '../../../core/websocket/web-socket-message';
import { DeviceIdentitySessionInvalidatedException } from '../../device-identity/domain/device-identity-failures';
import { LanFailure, LanFailureCode } from '../../lan/domain/lan-failures';
import { type LanSessionTarget, lanSessionTargetHeaders } from '../../lan/domain/lan-session-target';
import type { StreamSession } from '../../sessions/domain/stream-session';
import { newMessageId, type SignalingMessage } from '../domain/signaling-message';
import { signalingMessageMapper } from '../domain/signaling-message-mapper';
import { SignalingMessageType } from '../domain/signaling-message-type';
import { TokenRefreshNeed } from '../domain/token-refresh-need';
import { handshakeFailureKind } from './handshake-failure-kind';
import { isLanPinMismatch, lanTerminationFailure, reconnectsAfterLanClose } from './lan-termination-failure';
import { type SignalingGrantPreparer, SignalingGrantRejectedException } from './signaling-grant-preparer';

const CATEGORY = 'Signaling';
const NETWORK_DEBOUNCE_MS = 750;
const LAN_MAX_ATTEMPTS = 5;
/** Grant refusals that another attempt would only repeat. */
const REJECTED_GRANT_STATUSES: ReadonlySet<number> = new Set([401, 403, 404, 410]);

/**
 * `bearerHeader`: the token travels in an "Authorization" header. `browserCookieGrant`: browsers cannot
 * set headers on a WebSocket, so a grant preparer earns a cookie before every attempt instead.
 */
export type SignalingAuthenticationPolicy = 'bearerHeader' | 'browserCookieGrant';

export const SignalingAuthenticationPolicy = {
  bearerHeader: 'bearerHeader',
  browserCookieGrant: 'browserCookieGrant',
} as const satisfies Record<SignalingAuthenticationPolicy, SignalingAuthenticationPolicy>;

/** The socket's states under their own names, plus `ended` once the session is over. */
export type SignalingConnectionState =
  'connecting' | 'connected' | 'reconnecting' | 'waitingForNetwork' | 'disconnected' | 'ended';

export interface SignalingClientDependencies {
  readonly webSocketClient: WebSocketClient;
  readonly networkMonitor: NetworkMonitor;
  readonly identitySession: AccessTokenSource;
  readonly log: Pick<DiagnosticLog, 'write'>;
  readonly authenticationPolicy: SignalingAuthenticationPolicy;
  /** Needed only under `browserCookieGrant`. */
  readonly grantPreparer?: SignalingGrantPreparer;
}

/**
 * Keeps the signaling channel of the joined session open, over the cloud server or straight to a desktop
 * on the local network, and turns its frames into signaling messages. The socket client and the network
 * monitor outlive it (it is built again when the server address changes), so `dispose` lets go of them.
 */
export class SignalingClient {
  private readonly _socket: WebSocketClient;
  private readonly _identity: AccessTokenSource;
  private readonly _log: Pick<DiagnosticLog, 'write'>;
  private readonly _policy: SignalingAuthenticationPolicy;
  private readonly _grantPreparer: SignalingGrantPreparer | undefined;

  private readonly _connectionState = new Broadcaster<SignalingConnectionState>();
  private readonly _messages = new Broadcaster<SignalingMessage>();
  private readonly _lanFailures = new Broadcaster<LanFailure>();

  private _session: StreamSession | undefined;
  private _left = false;
  private _debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private _tokenRefresh = TokenRefreshNeed.initial;
  private readonly _unsubscribes: (() => void)[];

  constructor(dependencies: SignalingClientDependencies) {
    this._socket = dependencies.webSocketClient;
    this._identity = dependencies.identitySession;
    this._log = dependencies.log;
    this._policy = dependencies.authenticationPolicy;
    this._grantPreparer = dependencies.grantPreparer;
    this._unsubscribes = [
      this._socket.connectionState.subscribe((state) => this._handleSocketState(state)),
      this._socket.messages.subscribe((frame) => this._handleRawMessage(frame)),
      this._socket.terminations.subscribe((termination) => this._handleTermination(termination)),
      dependencies.networkMonitor.onChanged.subscribe((online) => this._handleNetworkChange(online)),
    ];
  }

  get connectionState(): EventStream<SignalingConnectionState> {
    return this._connectionState;
  }

  get messages(): EventStream<SignalingMessage> {
    return this._messages;
  }

  /** Why a LAN session stopped by itself; cloud sessions never report here. */
  get lanFailures(): EventStream<LanFailure> {
    return this._lanFailures;
  }

  get isLanSession(): boolean {
    return !this._left && this._session?.lanTarget !== undefined;
  }

  /**
   * Signals for `session` from now on, in place of any earlier session. Settles when the first attempt
   * has finished; a failed attempt shows as states and log lines, never as a rejection.
   */
  async connect(session: StreamSession): Promise<void> {
    this._session = session;
    this._left = false;
    this._tokenRefresh = TokenRefreshNeed.initial;
    const uri = buildUri(session);
    this._write(`connect sessionId=${session.id} uri=${uri}`);
    const target = session.lanTarget;
    await this._socket.connect(uri, target === undefined ? this._cloudOptions(session) : lanOptions(target));
  }

  /** Stops signaling; until the next `connect` neither `nudge` nor `reopen` does anything. */
  async leave(): Promise<void> {
    this._write(`leave sessionId=${this._session?.id ?? 'null'}`);
    this._left = true;
    this._cancelDebounce();
    await this._socket.disconnect();
  }

  /** Restarts the current session's socket from its first attempt. */
  async reopen(): Promise<void> {
    const session = this._session;
    if (session === undefined || this._left) return;
    this._write(`reopening socket for sessionId=${session.id}`);
    await this._socket.disconnect();
    // A `leave` or another session's `connect` during the wait has the last word.
    if (!this._left && this._session === session) {
      await this.connect(session);
    }
  }

  /** Tries at once instead of waiting out the back-off. */
  nudge(reason: string): void {
    if (this._session !== undefined && !this._left) {
      this._socket.retryNow(reason);
    }
  }

  /** Sends one message, or loses it while the socket is down; nothing is queued. */
  send(type: SignalingMessageType, payload: JsonObject, to: string | undefined): void {
    const session = this._session;
    if (session === undefined) return;
    this._write(`send type=${SignalingMessageType.wireValue(type)} to=${to ?? 'null'}`);
    const message: SignalingMessage = {
      type,
      messageId: newMessageId(),
      sessionId: session.id,
      timestamp: new Date(),
      payload,
      ...(to === undefined ? {} : { to }),
    };
    this._socket.send(WebSocketMessage.encode(signalingMessageMapper.toWebSocketMessage(message)));
  }

  /** Lets go of the socket client and the network monitor; a session still signaling is left. */
  dispose(): void {
    for (const unsubscribe of this._unsubscribes.splice(0)) unsubscribe();
    this._cancelDebounce();
    if (this._session !== undefined && !this._left) this.leave().catch(reportUncaughtError);
  }

  private _cloudOptions(session: StreamSession): WebSocketConnectOptions {
    const shouldRetryOnError = (error: unknown) =>
      !(
        error instanceof DeviceIdentitySessionInvalidatedException ||
        error instanceof SignalingGrantRejectedException
      );
    if (this._policy === 'browserCookieGrant') {
      return { shouldRetryOnError, beforeConnect: () => this._prepareBrowserGrant(session.id) };
    }
    return {
      buildHeaders: async () => ({ Authorization: `Bearer ${await this._bearerToken()}` }),
      // Every failed attempt passes through here, which is where its error can be read.
      shouldRetryOnError: (error) => {
        const failure = handshakeFailureKind(error);
        this._tokenRefresh = TokenRefreshNeed.next(this._tokenRefresh, { kind: 'attemptFailed', failure });
        return shouldRetryOnError(error);
      },
    };
  }

  /** Asked for before every attempt: the cached token while it is valid, unless the server refused it. */
  private async _bearerToken(): Promise<string> {
    const need = this._tokenRefresh;
    if (!need.due) return this._identity.accessToken();
    const token = await this._identity.accessToken(true);
    this._write('refreshed the access token after a refused handshake');
    // A `connect` meanwhile started a run of its own, which this refresh is no part of.
    if (this._tokenRefresh === need) {
      this._tokenRefresh = TokenRefreshNeed.next(need, { kind: 'refreshed' });
    }
    return token;
  }

  private async _prepareBrowserGrant(sessionId: string): Promise<void> {
    if (this._grantPreparer === undefined) {
      throw new Error('Browser signaling requires a grant preparer.');
    }
    try {
      await this._grantPreparer.prepare(sessionId);
    } catch (error) {
      const status = transportStatus(error);
      if (status !== undefined && REJECTED_GRANT_STATUSES.has(status)) {
        throw new SignalingGrantRejectedException(status);
      }
      throw error;
    }
  }

  private _handleSocketState(state: WebSocketConnectionState): void {
    if (state === 'connected')
      this._tokenRefresh = TokenRefreshNeed.next(this._tokenRefresh, { kind: 'opened' });
    this._connectionState.emit(state);
  }

  private _handleRawMessage(frame: WebSocketMessage): void {
    let message: SignalingMessage;
    try {
      message = signalingMessageMapper.fromWebSocketMessage(frame);
    } catch (error) {
      // A frame that cannot be attributed is dropped; the channel goes on.
      reportUncaughtError(error);
      return;
    }
    const code = message.type === 'error' ? ` code=${describeJson(message.payload.code)}` : '';
    this._write(
      `recv type=${SignalingMessageType.wireValue(message.type)} from=${message.from ?? 'null'} to=${message.to ?? 'null'}${code}`,
    );
    this._messages.emit(message);
    if (message.type === 'sessionEnded') {
      this._connectionState.emit('ended');
      this.leave().catch(reportUncaughtError);
    } else if (message.type === 'ping') {
      this._sendPong(message.from);
    }
  }

  private _sendPong(to: string | undefined): void {
    this.send('pong', {}, to);
  }

  private _handleTermination(termination: WebSocketTermination): void {
    if (!this.isLanSession) return;
    const code = lanTerminationFailure(termination);
    if (code === undefined) return;
    this._write(`LAN stopped: ${LanFailureCode.wireCode(code)}`);
    this._lanFailures.emit(new LanFailure(code));
  }

  /** Bursts of changes make one nudge, 750 ms after the last "online"; going offline only cancels it. */
  private _handleNetworkChange(online: boolean): void {
    this._write(`network changed online=${online}`);
    this._cancelDebounce();
    if (online) {
      this._debounceTimer = setTimeout(() => {
        this._debounceTimer = null;
        this.nudge('network available');
      }, NETWORK_DEBOUNCE_MS);
    }
  }

  private _cancelDebounce(): void {
    if (this._debounceTimer !== null) {
      clearTimeout(this._debounceTimer);
      this._debounceTimer = null;
    }
  }

  /** The log is never awaited here; a line that cannot be stored is lost. */
  private _write(message: string): void {
    this._log.write(CATEGORY, message).catch(() => undefined);
  }
}

/** The session's signaling address with "sessionId" as its only query parameter. */
function buildUri(session: StreamSession): string {
  const uri = session.signalingUri;
  // A WebSocket address cannot carry a fragment.
  uri.hash = '';
  uri.search = `?sessionId=${encodeURIComponent(session.id)}`;
  return uri.href;
}

function lanOptions(target: LanSessionTarget): WebSocketConnectOptions {
  const headers = lanSessionTargetHeaders(target);
  return {
    buildHeaders: async () => headers,
    shouldRetryOnError: (error) => !isLanPinMismatch(error),
    connector: target.connector,
    shouldReconnectOnClose: reconnectsAfterLanClose,
    maxAttempts: LAN_MAX_ATTEMPTS,
  };
}

function describeJson(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}
