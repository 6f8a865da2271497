/*
 * Checks how long `PublisherIceServers` reuses a list, that simultaneous callers share one fetch,
 * and that a failed fetch is not kept. Time is the variable `nowMs`, and fetches stay pending
 * until a test resolves them, so nothing waits on a real clock or network.
 */
import type { IceServers } from './publisher-api';
import { PublisherIceServers } from './publisher-ice-servers';

const startMs = Date.UTC(2030, 0, 1, 12, 0, 0);
let nowMs: number;
let answers: ((value: IceServers) => void)[];
let fetch: jest.Mock<Promise<IceServers>, []>;
let servers: PublisherIceServers;

beforeEach(() => {
  nowMs = startMs;
  answers = [];
  fetch = jest.fn(() => new Promise<IceServers>((resolve) => answers.push(resolve)));
  servers = new PublisherIceServers(fetch, () => nowMs);
});

/**
 * Each index gives a different port, so comparing lists shows which fetch an answer came from.
 */
const stun = (index: number): RTCIceServer[] => [{ urls: [`stun:127.0.0.1:${3478 + index}`] }];
const inSeconds = (seconds: number) => new Date(nowMs + seconds * 1000).toISOString();

/** Resolves one `get`, answering its fetch (if it made one) with the list numbered `index`. */
async function got(index: number, expiresAt?: string): Promise<RTCIceServer[]> {
  // `get` calls the fetch synchronously, so its resolver is already queued on the next line. When
  // the cache answers, the queue is empty and nothing is resolved.
  const result = servers.get();
  answers.shift()?.({ iceServers: stun(index), ...(expiresAt === undefined ? {} : { expiresAt }) });
  return result;
}

describe('the publisher’s ICE servers', () => {
  // The margin is 60 seconds: 600 - 60 = 540, and 3600 - 60 = 3540 for the default lifetime. 50 -
  // 60 is negative, so the 30-second minimum applies.
  it.each([
    { expiry: '10 minutes ahead', expiresIn: 600, reuseSeconds: 540 },
    { expiry: '50 seconds ahead', expiresIn: 50, reuseSeconds: 30 },
    { expiry: 'not given', expiresIn: undefined, reuseSeconds: 3540 },
  ])(
    'are reused for $reuseSeconds seconds when their expiry is $expiry',
    async ({ expiresIn, reuseSeconds }) => {
      await got(1, expiresIn === undefined ? undefined : inSeconds(expiresIn));

      // One millisecond before the limit the first list is still served; exactly at the limit a
      // second fetch is made.
      nowMs = startMs + reuseSeconds * 1000 - 1;
      expect(await got(2)).toEqual(stun(1));
      nowMs += 1;
      expect(await got(3)).toEqual(stun(3));
      expect(fetch).toHaveBeenCalledTimes(2);
    },
  );

  it('are fetched once for every offer that needs them while a fetch is under way', async () => {
    const offers = [servers.get(), servers.get(), servers.get()];
    answers.shift()?.({ iceServers: stun(1) });

    expect(await Promise.all(offers)).toEqual([stun(1), stun(1), stun(1)]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('are fetched again by the next offer after a failed fetch', async () => {
    // This rejection replaces the mock for one call only, so the next `get` queues a resolver
    // again.
    fetch.mockRejectedValueOnce(new Error('server away'));
    await expect(servers.get()).rejects.toThrow('server away');

    expect(await got(2)).toEqual(stun(2));
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
