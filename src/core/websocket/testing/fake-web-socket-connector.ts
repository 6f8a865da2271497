/*
 * Plays a WebSocket connector in tests, with no network behind it. The test queues outcomes
 * through `willAnswer`, hands `connector` to the code under test, then acts as the peer on the
 * connections gathered in `opened` or settles the attempts in `held`. Each call takes one outcome
 * from the front of the queue, so an outcome must be queued before the attempt it is meant for.
 */
import type {
  WebSocketConnection,
  WebSocketConnector,
  WebSocketFrameHandlers,
} from '../web-socket-connection';

/** An open socket whose peer the test plays. */
export class FakeWebSocketConnection implements WebSocketConnection {
  readonly sent: string[] = [];
  closed = false;
  private _closeCode: number | undefined;
  private _handlers: WebSocketFrameHandlers | null = null;

  get closeCode(): number | undefined {
    return this._closeCode;
  }

  get isListenedTo(): boolean {
    return this._handlers !== null;
  }

  listen(handlers: WebSocketFrameHandlers) {
    this._handlers = handlers;
    return {
      cancel: async () => {
        this._handlers = null;
      },
    };
  }

  add(text: string): void {
    // Recorded even after `close` or a failure, so a test can catch a text sent too late.
    this.sent.push(text);
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  receive(frame: string | object): void {
    // Without a listener the frame is lost; unlike `IoWebSocketConnection`, nothing is kept for a
    // later `listen`.
    this._handlers?.onData(frame);
  }

  closeByPeer(closeCode?: number): void {
    // Set before `onDone` runs, so that the handler can already read the code.
    this._closeCode = closeCode;
    this._end()?.onDone();
  }

  fail(error: unknown = new Error('connection reset')): void {
    this._end()?.onError(error);
  }

  private _end(): WebSocketFrameHandlers | null {
    // The handlers are let go before the caller invokes them, so a second close or failure reports
    // nothing.
    const handlers = this._handlers;
    this._handlers = null;
    return handlers;
  }
}

/** `open`: the attempt opens; `refuse`: it fails; `hold`: it waits until the test settles it. */
export type FakeAttemptOutcome = 'open' | 'refuse' | 'hold';

export interface HeldAttempt {
  open(): FakeWebSocketConnection;
  refuse(error?: unknown): void;
}

export interface ConnectorCall {
  readonly uri: string;
  readonly headers: Readonly<Record<string, string>>;
  /** `Date.now()` at the call, which fake timers control. */
  readonly at: number;
}

/** A connector that answers attempts in the order the test scripts; unscripted attempts are refused. */
export class FakeWebSocketConnector {
  readonly calls: ConnectorCall[] = [];
  readonly opened: FakeWebSocketConnection[] = [];
  readonly held: HeldAttempt[] = [];
  private readonly _outcomes: FakeAttemptOutcome[] = [];

  readonly connector: WebSocketConnector = async (uri, headers) => {
    this.calls.push({ uri, headers, at: Date.now() });
    const outcome = this._outcomes.shift() ?? 'refuse';
    if (outcome === 'refuse') {
      // Thrown inside an async function, so the caller gets a rejected promise.
      throw new Error('connection refused');
    }
    if (outcome === 'open') {
      return this._open();
    }
    return new Promise<WebSocketConnection>((resolve, reject) => {
      this.held.push({
        open: () => {
          // The test gets the connection at once; code awaiting the promise resumes only in a
          // later microtask.
          const connection = this._open();
          resolve(connection);
          return connection;
        },
        refuse: (error = new Error('connection refused')) => reject(error),
      });
    });
  };

  willAnswer(...outcomes: FakeAttemptOutcome[]): this {
    this._outcomes.push(...outcomes);
    return this;
  }

  get lastOpened(): FakeWebSocketConnection {
    const connection = this.opened.at(-1);
    if (connection === undefined) throw new Error('No attempt has opened.');
    return connection;
  }

  private _open(): FakeWebSocketConnection {
    const connection = new FakeWebSocketConnection();
    this.opened.push(connection);
    return connection;
  }
}
