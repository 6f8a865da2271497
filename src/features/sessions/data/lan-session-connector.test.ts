/*
 * Runs LanSessionConnector against scripted sockets and a publisher store kept in memory.
 * connectorFor gives each endpoint an outcome and records the attempts, setUp places it behind the
 * platform's signalingConnector, and a FakeConnection plays its script as soon as the connector
 * listens. The tests then read the result together with the opened endpoints, the stored publisher
 * or the log lines, which shows how far the search went and what it remembered. The log sink and
 * the timers are shared by the tests, so they are put back after each one.
 */
import { setLogSink } from '../../../core/diagnostics/aurivox-log';
import { InMemoryKeyValueStore } from '../../../core/platform/memory/in-memory-key-value-store';
import { deferred } from '../../../core/testing/deferred';
import type {
  WebSocketConnection,
  WebSocketConnector,
  WebSocketFrameHandlers,
} from '../../../core/websocket/web-socket-connection';
import { TrustedPublisherStore } from '../../lan/data/trusted-publisher-store';
import { LanFailure, LanTransportException } from '../../lan/domain/lan-failures';
import { lanSessionTargetHeaders } from '../../lan/domain/lan-session-target';
import { TrustedPublisher } from '../../lan/domain/trusted-publisher';
import { LanSessionConnector } from './lan-session-connector';

const desk: TrustedPublisher = {
  publisherDeviceId: 'desk-1',
  name: 'Studio PC',
  pin: 'p'.repeat(43),
  credential: 'lan credential+/=',
  lastEndpoints: ['192.168.1.20:47321', '10.0.0.5:47321'],
};

/**
 * The id is unknown and not a string, so that a test can also send a frame with a number in its
 * place.
 */
const joined = (sessionId: unknown) => JSON.stringify({ type: 'session.joined', sessionId, payload: {} });

/** A socket that plays what the desktop does once it is listened to, as frames kept for the listener. */
class FakeConnection implements WebSocketConnection {
  closeCode: number | undefined;
  readonly close = jest.fn(async () => {});
  readonly cancel = jest.fn(async () => {});
  private _handlers: WebSocketFrameHandlers | undefined;

  constructor(private readonly _desktop: (connection: FakeConnection) => void = () => {}) {}

  listen(handlers: WebSocketFrameHandlers) {
    // Stored before the script runs, since receive, closedByPeer and failed reach the listener
    // through this field and would otherwise do nothing. The script runs inside listen, so its
    // frames arrive before the caller holds the subscription.
    this._handlers = handlers;
    this._desktop(this);
    return { cancel: this.cancel };
  }

  add(): void {}

  receive(frame: string | object): void {
    this._handlers?.onData(frame);
  }

  closedByPeer(code: number): void {
    // Set before onDone, as on a real close: the connector reads closeCode once the wait has ended
    // and picks the failure by it.
    this.closeCode = code;
    this._handlers?.onDone();
  }

  /**
   * Leaves closeCode undefined, so the connector finds no failure to report and goes on to the
   * next endpoint.
   */
  failed(): void {
    this._handlers?.onError(new Error('connection reset'));
  }
}

type Answer = (connection: FakeConnection) => void;

/**
 * A connector answering each endpoint as the test says: a socket the answer then drives, a rejection,
 * or an opening that never settles. Records every endpoint and the headers it was opened with.
 */
function connectorFor(answers: Readonly<Record<string, Answer | Error | 'never'>>) {
  const opened: string[] = [];
  const headers: Readonly<Record<string, string>>[] = [];
  const connections: FakeConnection[] = [];
  const connector: WebSocketConnector = async (uri, sent) => {
    const endpoint = new URL(uri).host;
    // Recorded before the outcome is looked up, so refused attempts are in the list as well.
    opened.push(endpoint);
    headers.push(sent);
    // An endpoint the test does not mention counts as unreachable; setUp({}) therefore means that
    // nothing answers.
    const answer = answers[endpoint] ?? new LanTransportException('unreachable', 'connection refused');
    if (answer === 'never') return new Promise<never>(() => {});
    if (answer instanceof Error) throw answer;
    const connection = new FakeConnection(answer);
    connections.push(connection);
    return connection;
  };
  return { connector, opened, headers, connections };
}

function setUp(answers: Readonly<Record<string, Answer | Error | 'never'>>) {
  const keyValues = new InMemoryKeyValueStore({
    'lan.trustedPublishers': JSON.stringify([TrustedPublisher.toJson(desk)]),
    'lan.viewerDeviceId': 'viewer 7',
  });
  // The fixed clock makes the lastSeenAt written after a success a value the test can compare.
  const store = new TrustedPublisherStore(keyValues, () => new Date('2030-05-01T10:00:00Z'));
  const fake = connectorFor(answers);
  const connector = new LanSessionConnector({ signalingConnector: () => fake.connector }, store);
  // The last property wins: connector here is the LanSessionConnector under test and replaces the
  // socket connector of the same name that comes with fake.
  return { ...fake, store, connector };
}

/**
 * A success becomes the text 'no failure', so a missing error shows up in the assertion instead of
 * slipping by.
 */
async function failureOf(attempt: Promise<unknown>): Promise<unknown> {
  return attempt.then(
    () => 'no failure',
    (error: unknown) => error,
  );
}

let lines: string[];

beforeEach(() => {
  lines = [];
  setLogSink((category, message) => lines.push(`${category}: ${message}`));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Without these resets, the sink and the fake timers of one test would still be in place in the
  // next.
  setLogSink(null);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('LanSessionConnector', () => {
  it('probes the discovered endpoints first, then the stored ones, each once', async () => {
    const { connector, opened } = setUp({});

    // The discovered endpoint is also the first stored one. The three entries joined together
    // shrink to two, because the Set keeps the first occurrence.
    await failureOf(connector.connect(desk, ['192.168.1.20:47321']));

    expect(opened).toEqual(['192.168.1.20:47321', '10.0.0.5:47321']);
  });

  it('returns the session the desktop names, signaling at the endpoint that answered', async () => {
    const { connector, connections } = setUp({
      '10.0.0.5:47321': (connection) => connection.receive(joined('session-9')),
    });

    const session = await connector.connect(desk, []);

    expect(session.id).toBe('session-9');
    expect(session.signalingUri.href).toBe('wss://10.0.0.5:47321/lan/v1/signaling');
    expect(session.lanTarget).toMatchObject({ publisher: desk, viewerDeviceId: 'viewer 7' });
    // The probe gives up its socket on success too; the session returned carries the address and
    // the target, not this connection.
    expect(connections[0]?.cancel).toHaveBeenCalled();
    expect(connections[0]?.close).toHaveBeenCalled();
  });

  it('moves the endpoint that answered to the front of the stored ones and records when', async () => {
    const { connector, store } = setUp({
      '10.0.0.5:47321': (connection) => connection.receive(joined('session-9')),
    });

    await connector.connect(desk, []);

    // The connector hands the store just the endpoint that answered. The other one is kept and
    // moves behind it, so the next search starts where this one succeeded.
    expect(await store.list()).toEqual([
      {
        ...desk,
        lastEndpoints: ['10.0.0.5:47321', '192.168.1.20:47321'],
        lastSeenAt: new Date('2030-05-01T10:00:00Z'),
      },
    ]);
  });

  it('sends the credential and the viewer id exactly as stored', async () => {
    const { connector, headers } = setUp({
      '192.168.1.20:47321': (connection) => connection.receive(joined('session-9')),
    });

    const session = await connector.connect(desk, []);

    expect(headers).toEqual([
      { Authorization: 'Aurivox-Lan lan credential+/=', 'X-Aurivox-Device': 'viewer 7' },
    ]);
    // The target kept in the session yields the same headers again, so a later connection can
    // present itself as the probe did.
    expect(session.lanTarget && lanSessionTargetHeaders(session.lanTarget)).toEqual(headers[0]);
  });

  it('reads past other frames and a sessionId that is no text, and takes the first session named', async () => {
    const { connector } = setUp({
      '192.168.1.20:47321': (connection) => {
        // The first four frames name no session: text that does not parse, a frame that is no
        // text, another type, and an id that is a number. session-9 settles the wait, and
        // session-10 comes too late to change it.
        connection.receive('not json');
        connection.receive({ binary: true });
        connection.receive(JSON.stringify({ type: 'publisher.ready', sessionId: 'other' }));
        connection.receive(joined(42));
        connection.receive(joined('session-9'));
        connection.receive(joined('session-10'));
      },
    });

    expect((await connector.connect(desk, [])).id).toBe('session-9');
  });

  it.each<[number, LanFailure]>([
    [4401, new LanFailure('unauthorized', 'closed with 4401')],
    [4403, new LanFailure('revoked', 'closed with 4403')],
    [4409, new LanFailure('sessionUnavailable', 'closed with 4409')],
    [4410, new LanFailure('sessionUnavailable', 'closed with 4410')],
  ])('fails at once when the desktop closes with %i', async (code, failure) => {
    const { connector, opened, connections } = setUp({
      '192.168.1.20:47321': (connection) => connection.closedByPeer(code),
    });

    expect(await failureOf(connector.connect(desk, []))).toEqual(failure);
    // The second stored endpoint is left alone: these codes are the desktop's own refusal, not a
    // sign of a bad address.
    expect(opened).toEqual(['192.168.1.20:47321']);
    expect(connections[0]?.close).toHaveBeenCalled();
  });

  // 1001 is not among the codes that end the attempt, and a failed socket has no code at all. Both
  // make the probe return undefined, which moves the loop on.
  it.each<[string, Answer]>([
    ['closes with another code', (connection) => connection.closedByPeer(1001)],
    ['fails its socket', (connection) => connection.failed()],
  ])('tries the next endpoint when the desktop %s', async (_, answer) => {
    const { connector, opened } = setUp({
      '192.168.1.20:47321': answer,
      '10.0.0.5:47321': (connection) => connection.receive(joined('session-9')),
    });

    expect((await connector.connect(desk, [])).id).toBe('session-9');
    expect(opened).toEqual(['192.168.1.20:47321', '10.0.0.5:47321']);
  });

  it('logs an endpoint that cannot be reached and tries the next', async () => {
    const { connector } = setUp({
      '10.0.0.5:47321': (connection) => connection.receive(joined('session-9')),
    });

    await connector.connect(desk, []);

    expect(lines).toEqual(['LAN: endpoint unreachable: 192.168.1.20:47321']);
  });

  it('stops at a refused certificate with pinMismatch', async () => {
    const { connector, opened } = setUp({
      '192.168.1.20:47321': new LanTransportException('tlsRejected', 'pin mismatch'),
    });

    expect(await failureOf(connector.connect(desk, []))).toEqual(
      new LanFailure('pinMismatch', 'pin mismatch'),
    );
    // A rejected certificate ends the search, whereas an unreachable endpoint lets it continue.
    expect(opened).toEqual(['192.168.1.20:47321']);
  });

  it('passes an error that is no transport failure to the caller', async () => {
    const refused = new Error('upgrade refused with 404');
    const { connector, opened } = setUp({ '192.168.1.20:47321': refused });

    // Compared by identity: the error is rethrown as it is, neither wrapped in a LanFailure nor
    // taken as a reason to try the next endpoint.
    expect(await failureOf(connector.connect(desk, []))).toBe(refused);
    expect(opened).toEqual(['192.168.1.20:47321']);
  });

  // No endpoint answers in either case; the code depends on whether discovery supplied at least
  // one address.
  it.each<[string, readonly string[], string]>([
    ['seen on the network', ['192.168.1.30:47321'], 'isolationSuspected'],
    ['not seen on the network', [], 'unreachable'],
  ])('fails as %s when no endpoint answers', async (_, discovered, code) => {
    const { connector, store } = setUp({});

    const failure = await failureOf(connector.connect(desk, discovered));

    expect(failure).toBeInstanceOf(LanFailure);
    expect((failure as LanFailure).code).toBe(code);
    // The store is updated after a session has been named, so a failed search leaves the endpoints
    // and their order as they were.
    expect((await store.list())[0]).toEqual(desk);
  });

  it('fails as unreachable without any attempt when no endpoint is known', async () => {
    const { connector, opened } = setUp({});

    const failure = await failureOf(connector.connect({ ...desk, lastEndpoints: [] }, []));

    expect((failure as LanFailure).code).toBe('unreachable');
    expect(opened).toEqual([]);
  });

  it('gives up on a socket that does not open within 5 seconds, and closes it should it open later', async () => {
    jest.useFakeTimers();
    const late = new FakeConnection();
    const opening = deferred<WebSocketConnection>();
    const { connector: answering, opened } = connectorFor({
      '10.0.0.5:47321': (connection) => connection.receive(joined('session-9')),
    });
    const connector = new LanSessionConnector(
      {
        // The first endpoint hangs on a promise the test controls and bypasses the recording
        // connector, so opened lists the second endpoint alone. It is still empty at 4,999 ms and
        // filled one millisecond later.
        signalingConnector: () => (uri, headers) =>
          uri.includes('192.168.1.20') ? opening.promise : answering(uri, headers),
      },
      { viewerDeviceId: async () => 'viewer 7', updateEndpoints: async () => {} },
    );

    const attempt = connector.connect(desk, []);
    await jest.advanceTimersByTimeAsync(4_999);
    expect(opened).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    const session = await attempt;
    opening.resolve(late);
    // Moves no time forward but lets pending promise callbacks run, among them the one that closes
    // the late socket.
    await jest.advanceTimersByTimeAsync(0);

    expect(session.id).toBe('session-9');
    expect(late.close).toHaveBeenCalled();
    // Running out of time is not logged, unlike a refused connection.
    expect(lines).toEqual([]);
  });

  it('gives up on a desktop that names no session within 5 seconds and keeps its socket open', async () => {
    jest.useFakeTimers();
    // The socket opens at once, so the limit that runs out here is the second one, for naming the
    // session. A frame of another type neither ends that wait nor extends it.
    const { connector, opened, connections } = setUp({
      '192.168.1.20:47321': (connection) => connection.receive(JSON.stringify({ type: 'publisher.ready' })),
      '10.0.0.5:47321': (connection) => connection.receive(joined('session-9')),
    });

    const attempt = connector.connect(desk, []);
    await jest.advanceTimersByTimeAsync(4_999);
    expect(opened).toEqual(['192.168.1.20:47321']);
    await jest.advanceTimersByTimeAsync(1);

    expect((await attempt).id).toBe('session-9');
    expect(connections[0]?.close).toHaveBeenCalled();
  });
});
