/*
 * Runs `SpareLink` against fake links whose making each test finishes by hand. `make` records a
 * link in `made` at once but parks its promise in `pending`, so a test can take, stop or renew
 * servers at a chosen moment. Waiting on `setImmediate` lets the queued promise callbacks reach
 * `make` before `pending` is settled.
 */
import { type Spareable, SpareLink } from './spare-link';

interface FakeLink extends Spareable {
  readonly closed: boolean;
}

/**
 * `SpareLink` compares server lists by identity, so these must be two separate arrays; even an
 * equal copy of `listA` would count as renewed.
 */
const listA: RTCIceServer[] = [{ urls: ['stun:127.0.0.1:3478'] }];
const listB: RTCIceServer[] = [{ urls: ['stun:127.0.0.1:3479'] }];

let currentList: RTCIceServer[];
let made: FakeLink[];
let pending: { resolve: () => void; reject: (error: Error) => void }[];
let lines: string[];
let spare: SpareLink<FakeLink>;

/** Makes links that are ready only once `pending` entries are settled. */
function make(iceServers: RTCIceServer[]): Promise<FakeLink> {
  const link = {
    iceServers,
    closed: false,
    close() {
      this.closed = true;
    },
  };
  // Recorded before the promise settles, so `made` counts the links that were started, not those
  // that were finished.
  made.push(link);
  return new Promise((resolve, reject) => pending.push({ resolve: () => resolve(link), reject }));
}

const settleAll = () => {
  // `splice(0)` empties `pending` while handing over its entries, so a link started later needs
  // another call.
  for (const each of pending.splice(0)) each.resolve();
};

beforeEach(() => {
  currentList = listA;
  made = [];
  pending = [];
  lines = [];
  // The first callback reads `currentList` when it is called, so a test can renew the servers by
  // assigning the variable.
  spare = new SpareLink(
    async () => currentList,
    make,
    (line) => lines.push(line),
  );
});

describe('a link made ahead of the next viewer', () => {
  it('is the one the next viewer gets, and only one is made for it', async () => {
    spare.refill();
    spare.refill();
    // `refill` calls `make` only after the server list has resolved; without this pause `pending`
    // would still be empty and `take` would wait forever.
    await new Promise(setImmediate);
    settleAll();

    const taken = await spare.take(listA);
    expect(made).toEqual([taken]);
    expect(taken.closed).toBe(false);
  });

  it('is waited for by a viewer that asks while it is being made', async () => {
    spare.refill();
    const taken = spare.take(listA);
    await new Promise(setImmediate);
    settleAll();
    expect(await taken).toBe(made[0]);
    expect(made).toHaveLength(1);
  });

  it('is dropped for a fresh link when the ICE servers were renewed since it was made', async () => {
    spare.refill();
    await new Promise(setImmediate);
    settleAll();
    currentList = listB;

    const taken = spare.take(listB);
    // `take` first awaits and closes the old spare, then calls `make(listB)`; the pause lets that
    // second entry reach `pending`.
    await new Promise(setImmediate);
    settleAll();
    expect(await taken).toBe(made[1]);
    expect(made[1]?.iceServers).toBe(listB);
    expect(made[0]?.closed).toBe(true);
  });

  it('serves one viewer only: the next one gets a fresh link until a new spare is made', async () => {
    spare.refill();
    await new Promise(setImmediate);
    settleAll();
    const first = await spare.take(listA);

    // `take` leaves no spare and starts none, so this call makes the second link itself.
    const second = spare.take(listA);
    await new Promise(setImmediate);
    settleAll();
    expect(await second).not.toBe(first);
    expect(made).toHaveLength(2);
  });

  it('that failed is logged, and the next viewer gets a fresh link', async () => {
    spare.refill();
    await new Promise(setImmediate);
    // `shift` removes the rejected entry, so the later `settleAll` resolves only the fresh link.
    pending.shift()?.reject(new Error('engine busy'));
    await new Promise(setImmediate);
    expect(lines).toEqual(['could not prepare a connection ahead: engine busy']);

    const taken = spare.take(listA);
    await new Promise(setImmediate);
    settleAll();
    expect(await taken).toBe(made[1]);
  });

  it.each([
    { when: 'waiting', stopBeforeMade: false },
    { when: 'still being made', stopBeforeMade: true },
  ])(
    'is closed when the broadcast stops while it is $when, and no more are made',
    async ({ stopBeforeMade }) => {
      spare.refill();
      await new Promise(setImmediate);
      if (!stopBeforeMade) settleAll();
      spare.stop();
      // Finishes the link after the stop when `stopBeforeMade` is true; in the other case
      // `pending` is already empty and this does nothing.
      settleAll();
      await new Promise(setImmediate);

      expect(made[0]?.closed).toBe(true);
      spare.refill();
      await new Promise(setImmediate);
      expect(made).toHaveLength(1);
    },
  );
});
