import { withinLimit } from '../async/within-limit';
import type { DiagnosticLog } from '../diagnostics/diagnostic-log';
import { describeTransition } from '../diagnostics/state-transition';
import { Broadcaster, type EventStream } from '../events/broadcaster';
import { reportUncaughtError } from '../events/uncaught-errors';
import { ioWebSocketConnector } from './io-web-socket-connector';
import { ReconnectPolicy } from './reconnect-policy';
import type { WebSocketConnection, WebSocketConnector, WebSocketSubscription } from './web-socket-connection';
import { WebSocketTimeoutError } from './web-socket-errors';
import { WebSocketMessage } from './web-socket-message';

const CATEGORY = 'WebSocket';
const BEFORE_CONNECT_LIMIT_MS = 15_000;
const PARK_DELAY_MS = 30_000;

const preparationTimedOut = () =>
  new WebSocketTimeoutError(`The preparation did not finish within ${BEFORE_CONNECT_LIMIT_MS} ms.`);

export type WebSocketConnectionState =
  'connecting' | 'connected' | 'reconnecting' | 'waitingForNetwork' | 'disconnected';

/**
 * `normal`: the owner disconnected; `serverClosed`: the peer closed; `transportError`: the socket
 * failed; `connectFailed`: an attempt failed before the socket opened.
 */
export type WebSocketDisconnectReason = 'normal' | 'serverClosed' | 'transportError' | 'connectFailed';

/** Why the client stopped reconnecting by itself; exactly one field names the cause. */
export interface WebSocketTermination {
  /** The peer's close code, when the caller declared that close terminal. */
  readonly closeCode?: number;
  readonly budgetExhausted: boolean;
  /** The connect error that the caller declared not worth retrying. */
  readonly error?: unknown;
}

export interface WebSocketConnectOptions {
  /** The handshake headers, asked for before every attempt; none when absent. */
  readonly buildHeaders?: (isRetry: boolean) => Promise<Readonly<Record<string, string>>>;
  /** False makes a connect error terminal. */
  readonly shouldRetryOnError: (error: unknown) => boolean;
  /** Runs before every attempt and has 15 seconds to finish. */
  readonly beforeConnect?: (isRetry: boolean) => Promise<void>;
  readonly connector?: WebSocketConnector;
  /** Attempts in a row, the first one included, before the client gives up; unlimited when absent. */
  readonly maxAttempts?: number;
  /** False makes a close by the peer with this code (absent when it sent none) terminal. */
  readonly shouldReconnectOnClose?: (closeCode: number | undefined) => boolean;
}

export interface WebSocketClientOptions {
  /** The connector of every `connect` that names none; the global `WebSocket` when absent. */
  readonly defaultConnector?: WebSocketConnector;
  /** Uniform in [0, 1); draws the jitter of the reconnect delays. */
  readonly random?: () => number;
  /** Receives the errors nobody can handle, such as a frame that is not a JSON object. */
  readonly reportUncaughtError?: (error: unknown) => void;
}

/**
 * The one long-lived WebSocket: reconnects with back-off after failures and closes, parks while the
 * phone has no network, and stops for good on what its owner declares terminal. Every step after an
 * await checks that the client still runs the generation it belongs to; `connect` and `disconnect`
 * start a new one, which is how everything still in flight for an older one is dropped. Its connection
 * state changes only in `_setState`, which publishes a change once: a run of failed reconnects is one
 * `reconnecting`, and a run of parked attempts one `waitingForNetwork`.
 */
export class WebSocketClient {
  private readonly _log: Pick<DiagnosticLog, 'write'>;
  private readonly _hasUsableNetwork: () => boolean;
  private readonly _defaultConnector: WebSocketConnector;
  private readonly _random: () => number;
  private readonly _reportUncaughtError: (error: unknown) => void;

  private readonly _connectionState = new Broadcaster<WebSocketConnectionState>();
  private readonly _messages = new Broadcaster<WebSocketMessage>();
  private readonly _disconnectReasons = new Broadcaster<WebSocketDisconnectReason>();
  private readonly _terminations = new Broadcaster<WebSocketTermination>();

  private _state: WebSocketConnectionState = 'disconnected';
  private _generation = 0;
  private _stopped = true;
  /** Reconnects scheduled since the last successful open. */
  private _attempt = 0;
  private _attemptInFlight: number | null = null;
  private _connection: WebSocketConnection | null = null;
  private _subscription: WebSocketSubscription | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _uri: string | null = null;
  private _options: WebSocketConnectOptions = { shouldRetryOnError: () => true };

  constructor(
    log: Pick<DiagnosticLog, 'write'>,
    hasUsableNetwork: () => boolean,
    options: WebSocketClientOptions = {},
  ) {
    this._log = log;
    this._hasUsableNetwork = hasUsableNetwork;
    this._defaultConnector = options.defaultConnector ?? ioWebSocketConnector;
    this._random = options.random ?? Math.random;
    this._reportUncaughtError = options.reportUncaughtError ?? reportUncaughtError;
  }

  /** `disconnected` until the first `connect`. */
  get state(): WebSocketConnectionState {
    return this._state;
  }

  get connectionState(): EventStream<WebSocketConnectionState> {
    return this._connectionState;
  }

  get messages(): EventStream<WebSocketMessage> {
    return this._messages;
  }

  get disconnectReasons(): EventStream<WebSocketDisconnectReason> {
    return this._disconnectReasons;
  }

  get terminations(): EventStream<WebSocketTermination> {
    return this._terminations;
  }

  /**
   * Keeps a socket to `uri` open from now on, in place of whatever the client did before. Settles
   * when the first attempt has opened, failed or ended the client; never rejects.
   */
  async connect(uri: string, options: WebSocketConnectOptions): Promise<void> {
    const generation = ++this._generation;
    this._stopped = false;
    this._cancelTimer();
    const { subscription, connection } = this._detach();
    if (subscription !== null) {
      await cancelQuietly(subscription);
      if (!this._isCurrent(generation) && connection === null) return;
    }
    if (connection !== null) {
      await closeQuietly(connection);
    }
    if (!this._isCurrent(generation)) return;
    this._uri = uri;
    this._options = options;
    this._attempt = 0;
    await this._attemptConnect(generation);
  }

  /** Stops the client and closes its socket. */
  async disconnect(): Promise<void> {
    const generation = ++this._generation;
    this._stopped = true;
    this._cancelTimer();
    const { subscription, connection } = this._detach();
    // Awaited even when there is nothing to wait for, so that a `connect` right after this call wins.
    await (subscription === null ? undefined : cancelQuietly(subscription));
    await (connection === null ? undefined : closeQuietly(connection));
    // A `connect` that came in meanwhile owns the client now; this disconnect is not news any more.
    if (generation === this._generation && this._stopped) {
      this._disconnectReasons.emit('normal');
      this._setState('disconnected');
    }
  }

  /** Attempts at once, from attempt 0, instead of waiting for the pending reconnect or park. */
  retryNow(reason: string): void {
    if (this._stopped || this._uri === null || this._connection !== null) return;
    this._cancelTimer();
    this._attempt = 0;
    this._write(`immediate reconnect (${reason})`);
    if (this._attemptInFlight !== this._generation) {
      this._attemptInBackground(this._generation);
    }
  }

  /** Dropped without notice while no socket is open. */
  send(text: string): void {
    this._connection?.add(text);
  }

  private async _attemptConnect(generation: number): Promise<void> {
    if (!this._isCurrent(generation)) return;
    if (this._attempt === 0) this._setState('connecting');
    this._attemptInFlight = generation;
    const uri = this._uri ?? '';
    const options = this._options;
    const isRetry = this._attempt >= 1;
    this._write(`connecting to ${uri} (attempt ${this._attempt})`);
    try {
      if (options.beforeConnect !== undefined) {
        await withinLimit(options.beforeConnect(isRetry), BEFORE_CONNECT_LIMIT_MS, preparationTimedOut);
        if (!this._isCurrent(generation)) return;
      }
      const headers = options.buildHeaders === undefined ? {} : await options.buildHeaders(isRetry);
      if (!this._isCurrent(generation)) return;
      const connection = await (options.connector ?? this._defaultConnector)(uri, headers);
      if (!this._isCurrent(generation)) {
        await closeQuietly(connection);
        return;
      }
      this._opened(generation, uri, connection);
    } catch (error) {
      if (!this._isCurrent(generation)) return;
      this._write('connect failed', { error: describe(error) });
      this._disconnectReasons.emit('connectFailed');
      if (options.shouldRetryOnError(error)) {
        this._scheduleReconnect(generation);
      } else {
        this._terminate({ budgetExhausted: false, error });
      }
    } finally {
      if (this._attemptInFlight === generation) this._attemptInFlight = null;
    }
  }

  private _opened(generation: number, uri: string, connection: WebSocketConnection): void {
    this._connection = connection;
    this._attempt = 0;
    // Listening before announcing the open lets a listener of `connected` disconnect cleanly.
    this._subscription = connection.listen({
      onData: (frame) => this._receive(frame),
      onDone: () => this._closedByPeer(generation, connection),
      onError: () => this._socketFailed(generation, connection),
    });
    this._write(`connected to ${uri}`);
    this._setState('connected');
  }

  private _receive(frame: string | object): void {
    if (typeof frame !== 'string') return;
    let message: WebSocketMessage;
    try {
      message = WebSocketMessage.decode(frame);
    } catch (error) {
      this._reportUncaughtError(error);
      return;
    }
    this._messages.emit(message);
  }

  private _socketFailed(generation: number, connection: WebSocketConnection): void {
    this._write('socket error');
    this._disconnectReasons.emit('transportError');
    this._handleDisconnect(generation, connection);
  }

  private _closedByPeer(generation: number, connection: WebSocketConnection): void {
    this._write('socket closed by peer');
    this._disconnectReasons.emit('serverClosed');
    const closeCode = connection.closeCode;
    const shouldReconnect = this._options.shouldReconnectOnClose;
    if (shouldReconnect !== undefined && this._isCurrent(generation) && !shouldReconnect(closeCode)) {
      this._terminate({ closeCode, budgetExhausted: false });
    } else {
      this._handleDisconnect(generation, connection);
    }
  }

  private _handleDisconnect(generation: number, connection: WebSocketConnection): void {
    if (!this._isCurrent(generation) || this._connection !== connection) return;
    const { subscription } = this._detach();
    if (subscription !== null) void cancelQuietly(subscription);
    this._scheduleReconnect(generation);
  }

  private _scheduleReconnect(generation: number): void {
    if (!this._isCurrent(generation)) return;
    const { maxAttempts } = this._options;
    if (maxAttempts !== undefined && this._attempt + 1 >= maxAttempts) {
      this._terminate({ budgetExhausted: true });
    } else if (this._hasUsableNetwork()) {
      const x = 2 * this._random() - 1;
      const delay = ReconnectPolicy.standard.jitteredDelayForAttempt(this._attempt, x);
      this._attempt += 1;
      this._setState('reconnecting');
      this._startTimer(generation, delay);
    } else {
      this._parkUntilNetworkReturns(generation);
    }
  }

  /** Tries every 30 seconds without spending the attempt budget, until `retryNow` comes. */
  private _parkUntilNetworkReturns(generation: number): void {
    this._cancelTimer();
    this._setState('waitingForNetwork');
    this._write('no usable network; reconnect parked');
    this._startTimer(generation, PARK_DELAY_MS);
  }

  private _terminate(termination: WebSocketTermination): void {
    this._stopped = true;
    this._cancelTimer();
    // The peer closed the socket or it never opened: nothing is left to close.
    const { subscription } = this._detach();
    if (subscription !== null) void cancelQuietly(subscription);
    if (termination.budgetExhausted) {
      this._write('reconnect budget exhausted; stopping');
    } else if (termination.error === undefined) {
      this._write(`terminal close code ${termination.closeCode ?? 'null'}; stopping`);
    } else {
      this._write('non-retryable connect error; stopping');
    }
    this._setState('disconnected');
    this._terminations.emit(termination);
  }

  private _setState(next: WebSocketConnectionState): void {
    const previous = this._state;
    if (next === previous) return;
    this._state = next;
    this._write(describeTransition('socket', previous, next));
    this._connectionState.emit(next);
  }

  private _startTimer(generation: number, delayMs: number): void {
    this._timer = setTimeout(() => {
      this._timer = null;
      this._attemptInBackground(generation);
    }, delayMs);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) {
      clearTimeout(this._timer);
      this._timer = null;
    }
  }

  /** Connect errors end inside the attempt; what still escapes is a fault in a caller's callback. */
  private _attemptInBackground(generation: number): void {
    this._attemptConnect(generation).catch(this._reportUncaughtError);
  }

  private _detach(): { subscription: WebSocketSubscription | null; connection: WebSocketConnection | null } {
    const detached = { subscription: this._subscription, connection: this._connection };
    this._subscription = null;
    this._connection = null;
    return detached;
  }

  private _isCurrent(generation: number): boolean {
    return !this._stopped && generation === this._generation;
  }

  /** The log is never awaited here; a line that cannot be stored is lost. */
  private _write(message: string, properties?: Readonly<Record<string, string>>): void {
    this._log.write(CATEGORY, message, properties).catch(() => undefined);
  }
}

/** A socket that fails to close or to stop delivering is being dropped anyway. */
function cancelQuietly(subscription: WebSocketSubscription): Promise<void> {
  return subscription.cancel().catch(() => undefined);
}

function closeQuietly(connection: WebSocketConnection): Promise<void> {
  return connection.close().catch(() => undefined);
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
