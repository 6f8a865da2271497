/*
 * Checks the limits of `ViewerMessageGuard` through its public methods, using viewers named by
 * short strings and actions that succeed, fail or hang as the test needs. The guard applies
 * messages in promise callbacks, so tests call `settle` before they look at the results. Time is a
 * number the test moves itself, so the end of a drop is reached without waiting.
 */
import {
  droppedViewerMs,
  maxCandidatesPerNegotiation,
  maxFailuresInARow,
  maxWaitingPerViewer,
  ViewerMessageGuard,
} from './viewer-message-guard';

/** Lets every settled promise's handlers run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Builds a guard on a clock that starts at 0 and moves only through `advance`; `dropped` collects
 * a viewer once per `onDrop` call.
 */
function guard() {
  let now = 0;
  const dropped: string[] = [];
  const subject = new ViewerMessageGuard({
    onDrop: (viewer) => dropped.push(viewer),
    log: () => undefined,
    now: () => now,
  });
  return { subject, dropped, advance: (ms: number) => (now += ms) };
}

describe('ViewerMessageGuard', () => {
  it('runs one negotiation per viewer at a time, and the next once it is over', async () => {
    const { subject } = guard();
    let finish = () => {};
    const runs: string[] = [];
    const negotiation = (name: string) => () => {
      runs.push(name);
      return new Promise<void>((resolve) => (finish = resolve));
    };
    subject.negotiate('a', negotiation('a1'));
    subject.negotiate('a', negotiation('a2'));
    subject.negotiate('b', negotiation('b1'));
    // `finish` holds the resolver of the last negotiation that ran, b1, so a1 stays open and only
    // viewer b may negotiate again.
    finish();
    await settle();
    subject.negotiate('b', negotiation('b2'));
    expect(runs).toEqual(['a1', 'b1', 'b2']);
  });

  it('applies a viewer’s messages one after another, and turns away what waits beyond the bound', async () => {
    const { subject } = guard();
    const started: number[] = [];
    let running = 0;
    let most = 0;
    // All 25 calls come before any action runs: 0 to 19 fill the 20 places, and 20 to 24 are
    // refused. Those five refusals count as failures, too few to drop the viewer.
    for (let i = 0; i < maxWaitingPerViewer + 5; i += 1) {
      subject.apply('a', 'answer', async () => {
        started.push(i);
        running += 1;
        most = Math.max(most, running);
        await settle();
        running -= 1;
      });
    }
    for (let i = 0; i < maxWaitingPerViewer + 5; i += 1) await settle();
    expect(started).toEqual(Array.from({ length: maxWaitingPerViewer }, (_, i) => i));
    expect(most).toBe(1);
  });

  it('applies at most the bounded number of candidates per negotiation', async () => {
    const { subject } = guard();
    let applied = 0;
    const candidate = async () => {
      applied += 1;
    };
    for (let i = 0; i < maxCandidatesPerNegotiation + 5; i += 1) {
      subject.apply('a', 'candidate', candidate);
      // Settling every ten calls keeps the queue below its bound of 20, so the candidate bound is
      // the one reached.
      if (i % 10 === 0) await settle();
    }
    await settle();
    expect(applied).toBe(maxCandidatesPerNegotiation);
    subject.negotiate('a', async () => undefined);
    subject.apply('a', 'candidate', candidate);
    await settle();
    expect(applied).toBe(maxCandidatesPerNegotiation + 1);
  });

  it('drops a viewer whose messages keep failing, ignores it for a while, then takes it again', async () => {
    const { subject, dropped, advance } = guard();
    const failing = () => Promise.reject(new Error('malformed'));
    // The 20th failure drops the viewer; the other 40 messages are ignored, so `onDrop` is not
    // called again.
    for (let i = 0; i < maxFailuresInARow * 3; i += 1) {
      subject.apply('a', 'answer', failing);
      await settle();
    }
    expect(dropped).toEqual(['a']);
    let applied = 0;
    const good = async () => {
      applied += 1;
    };
    subject.apply('a', 'answer', good);
    // Leaving does not lift a drop, so only the message from b is applied.
    subject.forget('a');
    subject.apply('b', 'answer', good);
    await settle();
    expect(applied).toBe(1);

    // The drop ends exactly at `droppedViewerMs`: 60000 is no longer less than 60000.
    advance(droppedViewerMs);
    subject.apply('a', 'answer', good);
    await settle();
    expect(applied).toBe(2);
  });

  it('keeps a viewer whose failures are broken up by messages that succeed', async () => {
    const { subject, dropped } = guard();
    for (let i = 0; i < maxFailuresInARow * 3; i += 1) {
      // Messages 0, 20 and 40 succeed, which leaves runs of 19 failures, one short of the limit.
      const fails = i % maxFailuresInARow !== 0;
      subject.apply('a', 'candidate', () => (fails ? Promise.reject(new Error('bad')) : Promise.resolve()));
      await settle();
      if (i % 50 === 49) subject.negotiate('a', async () => undefined);
    }
    expect(dropped).toEqual([]);
  });
});
