/*
 * Checks when `StatsSampler` takes its samples, using fake timers. `taken` holds the time of each
 * sample in milliseconds since the test began, and its length also decides whether packets still
 * count as awaited. `packetsFrom` thus selects the pace: 0 gives the slow one right after the
 * first sample, infinity means packets never show.
 */
import { setUncaughtErrorHandler } from '../../../core/events/uncaught-errors';
import { StatsSampler } from './stats-sampler';

let startedAt: number;
let taken: number[];
let packetsFrom: number;
let takeSample: jest.Mock<Promise<void>, []>;
let sampler: StatsSampler;

beforeEach(() => {
  jest.useFakeTimers();
  startedAt = Date.now();
  taken = [];
  packetsFrom = Number.POSITIVE_INFINITY;
  takeSample = jest.fn(async () => {
    taken.push(Date.now() - startedAt);
  });
  // Packets show from the sample with index `packetsFrom` on.
  sampler = new StatsSampler({ takeSample, awaitingPackets: () => taken.length <= packetsFrom });
});

afterEach(() => {
  sampler.stop();
  jest.useRealTimers();
  setUncaughtErrorHandler(null);
});

/** Makes the next sample wait until the returned function is called. */
function holdNextSample(): () => void {
  let finish = () => {};
  takeSample.mockImplementationOnce(() => {
    taken.push(Date.now() - startedAt);
    // The time is noted when the sample starts, not when it finishes.
    return new Promise<void>((resolve) => (finish = resolve));
  });
  return () => finish();
}

describe('StatsSampler', () => {
  // With `packetsFrom` 2, one and two samples taken still mean waiting, so the next follow at 50
  // and 100; at three the wait is over and the next comes at 2100. Without packets, the fast pace
  // ends with the 41st sample, at 2000.
  it.each([
    { case: 'packets in the third sample', packetsFrom: 2, times: [0, 50, 100, 2100, 4100] },
    {
      case: 'no packets for 2 seconds',
      packetsFrom: Number.POSITIVE_INFINITY,
      times: [...Array.from({ length: 41 }, (_, index) => index * 50), 4000, 6000],
    },
  ])('samples at once, every 50 ms while packets are awaited, then every 2 s: $case', async (example) => {
    packetsFrom = example.packetsFrom;

    sampler.start();
    await jest.advanceTimersByTimeAsync(example.times.at(-1) ?? 0);

    expect(taken).toEqual(example.times);
  });

  it('schedules nothing after a stop, even for a sample in flight, and a restart runs one schedule', async () => {
    packetsFrom = 0;
    const finishFirst = holdNextSample();
    sampler.start();
    sampler.stop();
    finishFirst();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(taken).toEqual([0]);

    const finishSecond = holdNextSample();
    sampler.start();
    sampler.start();
    finishSecond();
    await jest.advanceTimersByTimeAsync(4000);

    // Both starts sample at once, hence 10,000 twice. The held sample belongs to the first of
    // them, and finishing it must not add a second series beside 12,000 and 14,000.
    expect(taken).toEqual([0, 10_000, 10_000, 12_000, 14_000]);
  });

  it('times each sample from the end of the one before', async () => {
    packetsFrom = 0;
    const finishSlow = holdNextSample();
    sampler.start();
    await jest.advanceTimersByTimeAsync(500);
    finishSlow();
    await jest.advanceTimersByTimeAsync(2500);

    // The first sample ends at 500, and 2000 later makes 2500; timed from its start, the second
    // would come at 2000.
    expect(taken).toEqual([0, 2500]);
  });

  it('reports a failed sample and keeps to its schedule', async () => {
    const reported: unknown[] = [];
    setUncaughtErrorHandler((error) => reported.push(error));
    packetsFrom = 0;
    const failure = new Error('no statistics');
    takeSample.mockImplementationOnce(async () => {
      taken.push(Date.now() - startedAt);
      throw failure;
    });

    sampler.start();
    await jest.advanceTimersByTimeAsync(4000);

    expect(reported).toEqual([failure]);
    expect(taken).toEqual([0, 2000, 4000]);
  });
});
