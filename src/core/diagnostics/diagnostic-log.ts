import type { DiagnosticEvent } from './diagnostic-event';
import { DiagnosticRedactor } from './diagnostic-redactor';

type Clock = () => Date;

const RECENT_EVENT_LIMIT = 100;

// Bounds the text of one append under a burst; the rest waits for the next turn of the queue.
const BATCH_EVENT_LIMIT = 512;

// A write that finds the log idle waits this long before it is stored, together with every write that
// follows meanwhile: a join logs dozens of lines within a few milliseconds, and they cost one append
// after it instead of work between each of its steps.
export const IDLE_BATCH_DELAY_MS = 100;

// Our own lines are at most a few hundred characters; anything longer carries someone else's text (a
// peer's id, an error body), and the cut keeps what one event costs to redact and to store bounded.
const TEXT_LIMIT = 4096;

const systemClock: Clock = () => new Date();

/** An export written to a single file that can be handed to the share sheet. */
export interface DiagnosticFileExport {
  /** Full path of the written export file. */
  readonly path: string;
}

/** What an export yields; a file is the only kind of export there is. */
export type DiagnosticExportResult = DiagnosticFileExport;

/** Writes that share one append: all of them complete, or fail, with it. */
interface WriteBatch {
  readonly events: DiagnosticEvent[];
  readonly persisted: Promise<void>;
  /** Ends the wait of a batch begun while the log was idle; it then runs at its turn. */
  readonly release: () => void;
}

/**
 * The redacting diagnostics log. Writes, clears and exports run one at a time in call order, so an
 * export holds every event written before it and a clear removes them all. The writes that arrive
 * while the queue is busy are persisted together, in one append, when their turn comes: a log that
 * took one file operation per event falls far behind a burst. A write that finds the queue idle is
 * stamped and redacted at once and stored a moment later (at most `IDLE_BATCH_DELAY_MS`), with the
 * writes that follow it; a full batch, a clear or an export ends that wait.
 */
export abstract class DiagnosticLog {
  protected readonly _clock: Clock;
  private _recentEvents: DiagnosticEvent[] = [];
  private _queueTail: Promise<unknown> = Promise.resolve();
  /** The batch that new writes join; it closes when its turn comes or another operation is queued. */
  private _openBatch: WriteBatch | null = null;
  /** Operations enqueued and not yet finished. */
  private _pendingOperations = 0;

  constructor(clock: Clock = systemClock) {
    this._clock = clock;
  }

  /** The latest events in order of writing, at most 100; only this process's events. */
  get recentEvents(): readonly DiagnosticEvent[] {
    return this._recentEvents.slice();
  }

  /** Completes once the event is persisted; rejects if persisting it failed. */
  write(category: string, message: string, properties: Readonly<Record<string, string>> = {}): Promise<void> {
    // Redaction and the timestamp happen at call time, so timestamps follow the order of the calls.
    const storedProperties = Object.fromEntries(
      Object.entries(properties).map(([key, value]) => [
        redactWithinLimit(key),
        DiagnosticRedactor.isSensitiveKey(key) ? '[REDACTED]' : redactWithinLimit(value),
      ]),
    );
    const event: DiagnosticEvent = Object.freeze({
      timestamp: this._clock().getTime(),
      category: redactWithinLimit(category),
      message: redactWithinLimit(message),
      properties: Object.freeze(storedProperties),
    });
    const batch = this._batchToJoin();
    batch.events.push(event);
    if (batch.events.length >= BATCH_EVENT_LIMIT) batch.release();
    return batch.persisted;
  }

  /** Deletes every persisted event and empties `recentEvents`. */
  clear(): Promise<void> {
    return this.enqueue(async () => {
      try {
        await this.deletePersistedEvents();
      } finally {
        this._recentEvents = [];
      }
    });
  }

  export(): Promise<DiagnosticExportResult> {
    return this.enqueue(() => this.exportPersistedEvents());
  }

  /**
   * Runs the operation after every operation enqueued before it. Its failure reaches only the
   * returned promise; the queue goes on with the next operation.
   */
  protected enqueue<T>(operation: () => Promise<T>): Promise<T> {
    // Writes after this operation must not be persisted before it runs, nor those before it wait for it.
    this._openBatch?.release();
    this._openBatch = null;
    this._pendingOperations += 1;
    const result = this._queueTail.then(operation).finally(() => {
      this._pendingOperations -= 1;
    });
    this._queueTail = result.catch(() => undefined);
    return result;
  }

  /** Persists the events, in order, with one write to storage. */
  protected abstract persistEvents(events: readonly DiagnosticEvent[]): Promise<void>;

  protected abstract deletePersistedEvents(): Promise<void>;

  protected abstract exportPersistedEvents(): Promise<DiagnosticExportResult>;

  private _batchToJoin(): WriteBatch {
    const open = this._openBatch;
    if (open !== null && open.events.length < BATCH_EVENT_LIMIT) return open;
    const events: DiagnosticEvent[] = [];
    let release = () => {};
    const due =
      this._pendingOperations === 0
        ? new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, IDLE_BATCH_DELAY_MS);
            release = () => {
              clearTimeout(timer);
              resolve();
            };
          })
        : undefined;
    const persisted = this.enqueue(async () => {
      if (due !== undefined) await due;
      if (this._openBatch?.events === events) this._openBatch = null;
      this._recentEvents.push(...events);
      if (this._recentEvents.length > RECENT_EVENT_LIMIT) {
        this._recentEvents = this._recentEvents.slice(-RECENT_EVENT_LIMIT);
      }
      await this.persistEvents(events);
    });
    const batch = { events, persisted, release: () => release() };
    this._openBatch = batch;
    return batch;
  }
}

/**
 * Redacts at most the first 4096 characters and marks what was cut. The cut goes back to the last blank
 * before the limit, because a secret cut in half may no longer match its pattern; the mark is added
 * after redaction so that no pattern can take it for a value.
 */
function redactWithinLimit(text: string): string {
  if (text.length <= TEXT_LIMIT) return DiagnosticRedactor.redact(text);
  const kept = /^[\s\S]*\s/.exec(text.slice(0, TEXT_LIMIT))?.[0] ?? '';
  return `${DiagnosticRedactor.redact(kept)}…[truncated ${text.length - kept.length} chars]`;
}
