/*
 * Exercises the queueing, batching, redaction and text limits of `DiagnosticLog` through an
 * in-memory subclass. A write to an idle log waits on a fake timer, so a test must advance the
 * clock or do something that ends the wait, or the write stays pending. The simulated appends
 * finish on the real `setImmediate`, which lets them stay in flight while the clock stands still.
 * Most checks compare the order of recorded steps or the grouping of messages into appends.
 */
import { flush } from '../testing/flush';
import { settlesWithin } from '../testing/settles-within';
import type { DiagnosticEvent } from './diagnostic-event';
import type { DiagnosticExportResult } from './diagnostic-log';
import { DiagnosticLog, IDLE_BATCH_DELAY_MS } from './diagnostic-log';
import { DiagnosticRedactor } from './diagnostic-redactor';

/** Keeps persisted events in memory and records when each append starts and ends. */
class RecordingLog extends DiagnosticLog {
  readonly persisted: DiagnosticEvent[] = [];
  /**
   * Start and end are recorded separately, so an operation that overlapped an append would show up
   * between the two.
   */
  readonly steps: string[] = [];
  /** The messages of each append, in order. */
  readonly appends: string[][] = [];
  /**
   * An append containing one of these messages throws before storing anything, so its other events
   * are lost with it.
   */
  failingMessages = new Set<string>();
  /** While set, every append waits for it. */
  gate: Promise<void> | undefined;

  protected override async persistEvents(events: readonly DiagnosticEvent[]): Promise<void> {
    const messages = events.map((event) => event.message);
    this.appends.push(messages);
    this.steps.push(`start ${messages.join('+')}`);
    await this.gate;
    // Spreads the append over a turn of the event loop, giving a wrongly started operation the
    // chance to run in between.
    await new Promise((resolve) => setImmediate(resolve));
    this.steps.push(`end ${messages.join('+')}`);
    const failing = messages.find((message) => this.failingMessages.has(message));
    if (failing !== undefined) throw new Error(`disk full at ${failing}`);
    this.persisted.push(...events);
  }

  protected override async deletePersistedEvents(): Promise<void> {
    this.steps.push('clear');
    this.persisted.length = 0;
  }

  protected override async exportPersistedEvents(): Promise<DiagnosticExportResult> {
    this.steps.push('export');
    // The path carries the stored messages, so the result shows what was persisted when the export
    // ran.
    return { path: this.persisted.map((event) => event.message).join(',') };
  }
}

/** Lets the wait of a write to an idle log run out, then awaits `result`. */
async function persisted<T>(result: Promise<T>): Promise<T> {
  // `result` comes from a write already made by the caller, so its timer is running before the
  // clock moves.
  await jest.advanceTimersByTimeAsync(IDLE_BATCH_DELAY_MS);
  return result;
}

describe('DiagnosticLog', () => {
  // The appends themselves finish on setImmediate, as file operations finish on the event loop.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('redacts category, message and properties and stamps the call time', async () => {
    const log = new RecordingLog(() => new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)));

    // Covers both ways of hiding a value: by a sensitive key, which replaces it whole, and by a
    // pattern, which keeps the word `Bearer`. Keys go through the patterns too, as `token=k`
    // shows.
    await persisted(
      log.write('Signaling token=abc', 'joined with Bearer xyz', {
        Authorization: 'Aurivox-Lan abc',
        'Authorization-Hint': 'Bearer xyz',
        'token=k': 'plain',
        ICE_CANDIDATE: 'anything',
      }),
    );

    expect(log.persisted).toEqual([
      {
        timestamp: Date.UTC(2024, 0, 2, 3, 4, 5, 6),
        category: 'Signaling token=[REDACTED]',
        message: 'joined with Bearer [REDACTED]',
        properties: {
          Authorization: '[REDACTED]',
          'Authorization-Hint': 'Bearer [REDACTED]',
          'token=[REDACTED]': 'plain',
          ICE_CANDIDATE: '[REDACTED]',
        },
      },
    ]);
  });

  it('runs writes, clear and export one at a time in call order', async () => {
    const log = new RecordingLog();

    // No clock advance is needed: `clear` releases the first batch, and the second write finds the
    // queue busy, so its batch gets no timer. The export sees only `2` because the clear ran
    // between the writes.
    const results = Promise.all([log.write('A', '1'), log.clear(), log.write('A', '2'), log.export()]);

    await expect(results).resolves.toEqual([undefined, undefined, undefined, { path: '2' }]);
    expect(log.steps).toEqual(['start 1', 'end 1', 'clear', 'start 2', 'end 2', 'export']);
  });

  it('stamps each write at its call and stores those made while it was idle together, a moment later', async () => {
    const log = new RecordingLog();
    const startedAt = Date.now();

    const writes = [log.write('A', '1')];
    // At 99 ms the second write joins the open batch, and nothing may be stored yet. The wait
    // counts from the first write and is not restarted, so one more millisecond ends it.
    await jest.advanceTimersByTimeAsync(IDLE_BATCH_DELAY_MS - 1);
    writes.push(log.write('A', 'token=abc'));
    await flush();
    expect(log.appends).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);

    await Promise.all(writes);
    expect(log.appends).toEqual([['1', 'token=[REDACTED]']]);
    // The two events share an append but keep the times of their own calls, 99 ms apart.
    expect(log.persisted.map((event) => event.timestamp)).toEqual([
      startedAt,
      startedAt + IDLE_BATCH_DELAY_MS - 1,
    ]);
  });

  it.each([
    ['a clear', (log: RecordingLog) => log.clear(), ['start 1', 'end 1', 'clear']],
    ['an export', (log: RecordingLog) => log.export(), ['start 1', 'end 1', 'export']],
    [
      'the batch filling up',
      (log: RecordingLog) => Promise.all(Array.from({ length: 511 }, () => log.write('A', '1'))),
      [`start ${Array(512).fill('1').join('+')}`, `end ${Array(512).fill('1').join('+')}`],
    ],
  ])('stores the waiting writes at once on %s', async (_label, next, steps) => {
    const log = new RecordingLog();

    // Opens a batch with a 100 ms wait that this test does not run out itself. Clear and export
    // release it when they are queued; 511 further writes bring it to 512 events, where `write`
    // releases it.
    const first = log.write('A', '1');
    await settlesWithin(Promise.all([first, next(log)]), 1000, 'the append');

    expect(log.steps).toEqual(steps);
  });

  it('persists the writes made while an append is in flight together, in call order, at the next turn', async () => {
    const log = new RecordingLog();
    let open = () => {};
    // The promise executor runs synchronously, so `open` is the real resolver before the first
    // write.
    log.gate = new Promise((resolve) => (open = resolve));

    const first = log.write('A', '1');
    await jest.advanceTimersByTimeAsync(IDLE_BATCH_DELAY_MS);
    await flush();
    expect(log.steps).toEqual(['start 1']);
    // The batch of `1` closed when its turn came, so these three cannot join it. They share a new
    // one, which has no timer because an operation is pending.
    const later = ['2', '3', '4'].map((message) => log.write('A', message));
    open();

    await Promise.all([first, ...later]);
    expect(log.appends).toEqual([['1'], ['2', '3', '4']]);
    expect(log.steps).toEqual(['start 1', 'end 1', 'start 2+3+4', 'end 2+3+4']);
  });

  it('puts at most 512 events into one append, keeping their order across appends', async () => {
    const log = new RecordingLog();
    const messages = Array.from({ length: 1200 }, (_, index) => `${index}`);

    // The 512th write releases the first batch, and the 513th finds it full and opens another
    // behind it. 1200 events thus split into 512, 512 and 176 without advancing the clock.
    await Promise.all(messages.map((message) => log.write('A', message)));

    expect(log.appends.map((append) => append.length)).toEqual([512, 512, 176]);
    expect(log.appends.flat()).toEqual(messages);
  });

  it('fails only the writes of the append that failed and goes on with later ones', async () => {
    const log = new RecordingLog();
    log.failingMessages.add('3');

    const first = log.write('A', '1');
    await jest.advanceTimersByTimeAsync(IDLE_BATCH_DELAY_MS);
    // Both writes share one append, so `2` is rejected with the error raised for `3`.
    const failing = [log.write('A', '2'), log.write('A', '3')];
    await Promise.allSettled(failing);
    // The queue is idle again after the failure, so this write needs the clock advanced.
    const last = persisted(log.write('A', '4'));

    await expect(first).resolves.toBeUndefined();
    for (const write of failing) await expect(write).rejects.toThrow('disk full at 3');
    await expect(last).resolves.toBeUndefined();
    expect(log.appends).toEqual([['1'], ['2', '3'], ['4']]);
    expect(log.persisted.map((event) => event.message)).toEqual(['1', '4']);
    // Events enter the recent list before they are persisted, so the failed ones appear here
    // although storage lacks them.
    expect(log.recentEvents.map((event) => event.message)).toEqual(['1', '2', '3', '4']);
  });

  it('keeps the last 100 events after 150 writes', async () => {
    const log = new RecordingLog();

    await persisted(Promise.all(Array.from({ length: 150 }, (_, index) => log.write('A', `${index}`))));

    const messages = log.recentEvents.map((event) => event.message);
    expect(messages).toHaveLength(100);
    expect(messages[0]).toBe('50');
    expect(messages[99]).toBe('149');
  });

  it('empties the recent events on clear', async () => {
    const log = new RecordingLog();
    await persisted(log.write('A', '1'));

    await log.clear();

    expect(log.recentEvents).toEqual([]);
  });

  describe('the limit of 4096 characters for one text', () => {
    // 819 × 5 + 1 = 4096 characters, the longest text that is not cut.
    const fits = `${'word '.repeat(819)}w`;
    // 65,536 characters without a blank, so the cut finds nowhere to stop and keeps nothing.
    const pingFrom = 'a.'.repeat(32_768);
    const pingLine = `recv type=ping from=${pingFrom} to=null`;

    // The cut falls after the last blank in the first 4096 characters. In the first cut case that
    // is after 4000 letters and a blank, leaving 200 out of 4201. The address starts at 4080 and
    // would end at 4100, so all 20 of its characters go. In the last case `token= ` is redacted
    // before the mark is added, so the mark is not mistaken for its value.
    it.each([
      ['a text of exactly the limit is kept whole', fits, fits],
      [
        'a longer text is cut after the last blank within the limit',
        `${'a'.repeat(4000)} ${'b'.repeat(200)}`,
        `${'a'.repeat(4000)} …[truncated 200 chars]`,
      ],
      ['a longer text without a blank keeps only the mark', pingFrom, '…[truncated 65536 chars]'],
      [
        'a secret that straddles the limit is dropped, not stored in half',
        `${'x '.repeat(2040)}jane.doe@example.com`,
        `${'x '.repeat(2040)}…[truncated 20 chars]`,
      ],
      [
        'the kept part is still redacted',
        `token=abc ${'x'.repeat(5000)}`,
        'token=[REDACTED] …[truncated 5000 chars]',
      ],
      [
        'the mark is out of reach of the patterns',
        `${'x'.repeat(4080)} token= ${'y'.repeat(100)}`,
        `${'x'.repeat(4080)} token= …[truncated 100 chars]`,
      ],
    ])('%s', async (_label, message, stored) => {
      const log = new RecordingLog();

      await persisted(log.write('A', message));

      expect(log.persisted[0]?.message).toBe(stored);
    });

    it('bounds property keys and values the same way; a sensitive key still hides its value', async () => {
      const log = new RecordingLog();
      const longKey = `key ${'k'.repeat(5000)}`;

      await persisted(
        log.write('A', 'm', { [longKey]: 'v', note: `see ${'v'.repeat(5000)}`, token: 't'.repeat(5000) }),
      );

      // The `token` value carries no truncation mark, because a sensitive key replaces the value
      // without cutting or redacting it.
      expect(log.persisted[0]?.properties).toEqual({
        'key …[truncated 5000 chars]': 'v',
        note: 'see …[truncated 5000 chars]',
        token: '[REDACTED]',
      });
    });

    it('never hands the redactor more than 4096 characters of a peer-chosen text', async () => {
      // The spy still calls the real method, so the stored text checked below is genuinely
      // redacted.
      const redact = jest.spyOn(DiagnosticRedactor, 'redact');
      try {
        const log = new RecordingLog();

        await persisted(log.write('Signaling', pingLine, { from: pingFrom }));

        expect(redact).toHaveBeenCalled();
        const longest = Math.max(...redact.mock.calls.map(([text]) => text?.length ?? 0));
        expect(longest).toBeLessThanOrEqual(4096);
        // The last blank within the limit follows `recv type=ping`, so 15 characters are kept,
        // that blank included.
        expect(log.persisted[0]?.message).toBe(`recv type=ping …[truncated ${pingLine.length - 15} chars]`);
        expect(log.persisted[0]?.properties).toEqual({ from: '…[truncated 65536 chars]' });
      } finally {
        // Runs even when an expectation fails, so the spy does not leak into later tests.
        redact.mockRestore();
      }
    });
  });
});
