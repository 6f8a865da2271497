/*
 * Drives `SpareLink` with fake links whose making finishes only when the test says so. `refill` or
 * `take` leads to `make`, which records the link in `made` and queues a request; the test picks
 * that up with `nextRequest` and answers it with `succeed` or `fail`. This lets a test act while a
 * link is still being made. All of this state is shared by the tests and built anew before each
 * one.
 */
import { flush } from '../../src/core/testing/flush';
import { type Spareable, SpareLink } from './spare-link';

interface FakeLink extends Spareable {
  readonly closed: boolean;
  /** Settles when the link is let go. */
  readonly whenClosed: Promise<void>;
}

/** A link asked for and not yet answered. */
interface Request {
  readonly link: FakeLink;
  succeed(): void;
  fail(error: Error): void;
}

const listA: RTCIceServer[] = [{ urls: ['stun:127.0.0.1:3478'] }];
const listB: RTCIceServer[] = [{ urls: ['stun:127.0.0.1:3479'] }];

let currentList: RTCIceServer[];
let made: FakeLink[];
let requests: Request[];
let awaitingRequest: (() => void) | undefined;
let lines: string[];
let spare: SpareLink<FakeLink>;

/** Makes links that are ready only once the test answers their request. */
function make(iceServers: RTCIceServer[]): Promise<FakeLink> {
  // The promise executor below runs at once, so `closing` is already the real resolver when `make`
  // returns.
  let closing = () => {};
  const link = {
    iceServers,
    closed: false,
    whenClosed: new Promise<void>((resolve) => (closing = resolve)),
    close() {
      this.closed = true;
      closing();
    },
  };
  made.push(link);
  return new Promise((resolve, reject) => {
    requests.push({ link, succeed: () => resolve(link), fail: reject });
    // Called after the push, so that the woken `nextRequest` finds the request in the queue.
    awaitingRequest?.();
  });
}

/** The oldest unanswered request, once the code under test has made one. */
async function nextRequest(): Promise<Request> {
  // Looks in the queue before waiting, so a request made earlier is not missed.
  for (;;) {
    const request = requests.shift();
    if (request) return request;
    await new Promise<void>((resolve) => (awaitingRequest = resolve));
  }
}

beforeEach(() => {
  currentList = listA;
  made = [];
  requests = [];
  awaitingRequest = undefined;
  lines = [];
  // The first callback reads `currentList` when called, so a test can renew the list after
  // construction.
  spare = new SpareLink(
    async () => currentList,
    make,
    (line) => lines.push(line),
  );
});

describe('a link made ahead of the next viewer', () => {
  it('is the one the next viewer gets, and only one is made for it', async () => {
    spare.refill();
    // Does nothing: the first call already holds its promise, though no link has been asked for
    // yet.
    spare.refill();
    (await nextRequest()).succeed();

    const taken = await spare.take(listA);
    expect(made).toEqual([taken]);
    expect(taken.closed).toBe(false);
  });

  it('is waited for by a viewer that asks while it is being made', async () => {
    spare.refill();
    const taken = spare.take(listA);
    (await nextRequest()).succeed();
    expect(await taken).toBe(made[0]);
    expect(made).toHaveLength(1);
  });

  it('is dropped for a fresh link when the ICE servers were renewed since it was made', async () => {
    spare.refill();
    (await nextRequest()).succeed();
    // Lists are compared by identity, so a different array object is enough to make the spare
    // stale.
    currentList = listB;

    const taken = spare.take(listB);
    const fresh = await nextRequest();
    fresh.succeed();
    expect(await taken).toBe(fresh.link);
    expect(fresh.link.iceServers).toBe(listB);
    expect(made[0]?.closed).toBe(true);
  });

  it('serves one viewer only: the next one gets a fresh link until a new spare is made', async () => {
    spare.refill();
    (await nextRequest()).succeed();
    const first = await spare.take(listA);

    const second = spare.take(listA);
    (await nextRequest()).succeed();
    expect(await second).not.toBe(first);
    expect(made).toHaveLength(2);
  });

  it('that failed is logged, and the next viewer gets a fresh link', async () => {
    spare.refill();
    (await nextRequest()).fail(new Error('engine busy'));

    const taken = spare.take(listA);
    const fresh = await nextRequest();
    // The viewer's link is asked for only once the spare has settled, and so been logged.
    expect(lines).toEqual(['could not prepare a connection ahead: engine busy']);
    fresh.succeed();
    expect(await taken).toBe(fresh.link);
  });

  it.each([
    { when: 'waiting', stopBeforeMade: false },
    { when: 'still being made', stopBeforeMade: true },
  ])(
    'is closed when the broadcast stops while it is $when, and no more are made',
    async ({ stopBeforeMade }) => {
      spare.refill();
      const request = await nextRequest();
      if (!stopBeforeMade) request.succeed();
      spare.stop();
      // Has no effect when the request was answered above, since a promise settles only once.
      request.succeed();
      // Would wait until the test times out if the link were never closed.
      await request.link.whenClosed;

      spare.refill();
      // Making a link starts with reading the ICE servers, a promise callback; none is left to run.
      await flush();
      expect(made).toHaveLength(1);
    },
  );
});
