import type { DiagnosticEvent } from './diagnostic-event';
import { DiagnosticRedactor } from './diagnostic-redactor';

type Clock = () => Date;

const RECENT_EVENT_LIMIT = 100;

// Bounds the text of one append under a burst; the rest waits for the next turn of the queue.
const BATCH_EVENT_LIMIT = 512;

// A write that finds the log idle waits this long before it is redacted and stored, together with
// every write that follows meanwhile: a join logs dozens of lines within a few milliseconds, and they
// cost one append after it instead of work between each of its steps.
export const IDLE_BATCH_DELAY_MS = 100;

// Our own lines are at most a few hundred characters; anything longer carries someone else's text (a
// peer's id, an error body), and the cut keeps what one event costs to hold, to redact and to store
// bounded.
const TEXT_LIMIT = 4096;

const systemClock: Clock = () => new Date();

/** An export written to a single file that can be handed to the share sheet. */
export interface DiagnosticFileExport {
  /** Full path of the written export file. */
  readonly path: string;
}

/** What an export yields; a file is the only kind of export there is. */
export type DiagnosticExportResult = DiagnosticFileExport;

/** A text longer than the limit, as the cut left it. */
interface CutText {
  readonly kept: string;
  /** How many characters the cut took off the end. */
  readonly cut: number;
}

/** A text as `write` received it, within the limit or cut to it, not yet redacted. */
type BoundedText = string | CutText;

/** An event as `write` took it: stamped, its texts bounded; a null value belongs to a sensitive key. */
interface WrittenEvent {
  readonly timestamp: number;
  readonly category: BoundedText;
  readonly message: BoundedText;
  readonly properties: readonly (readonly [BoundedText, BoundedText | null])[];
}

/** Writes that share one append: all of them complete, or fail, with it. */
interface WriteBatch {
  readonly events: WrittenEvent[];
  readonly persisted: Promise<void>;
  /** Ends the wait of a batch begun while the log was idle; it then runs at its turn. */
  readonly release: () => void;
}

/**
 * The redacting diagnostics log. Writes, clears and exports run one at a time in call order, so an
 * export holds every event written before it and a clear removes them all. The writes that arrive
 * while the queue is busy are persisted together, in one append, when their turn comes: a log that
 * took one file operation per event falls far behind a burst. A write that finds the queue idle is
 * stamped at once and redacted and stored a moment later (at most `IDLE_BATCH_DELAY_MS`), with the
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
    // The timestamp is taken at call time, so timestamps follow the order of the calls; the sensitive
    // keys are told by their text as written. Redaction is the same whenever it runs.
    const event: WrittenEvent = {
      timestamp: this._clock().getTime(),
      category: bound(category),
      message: bound(message),
      properties: Object.entries(properties).map(([key, value]) => [
        bound(key),
        DiagnosticRedactor.isSensitiveKey(key) ? null : bound(value),
      ]),
    };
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
    const events: WrittenEvent[] = [];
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
      const redacted = events.map(redactEvent);
      this._recentEvents.push(...redacted);
      if (this._recentEvents.length > RECENT_EVENT_LIMIT) {
        this._recentEvents = this._recentEvents.slice(-RECENT_EVENT_LIMIT);
      }
      await this.persistEvents(redacted);
    });
    const batch = { events, persisted, release: () => release() };
    this._openBatch = batch;
    return batch;
  }
}

/**
 * Cuts a text to at most the first 4096 characters. The cut goes back to the last blank before the
 * limit, because a secret cut in half may no longer match its pattern.
 */
function bound(text: string): BoundedText {
  if (text.length <= TEXT_LIMIT) return text;
  const kept = /^[\s\S]*\s/.exec(text.slice(0, TEXT_LIMIT))?.[0] ?? '';
  return { kept, cut: text.length - kept.length };
}

/** Redacts what the cut kept and marks the cut after it, so that no pattern can take the mark for a value. */
function redactBounded(text: BoundedText): string {
  if (typeof text === 'string') return DiagnosticRedactor.redact(text);
  return `${DiagnosticRedactor.redact(text.kept)}…[truncated ${text.cut} chars]`;
}

function redactEvent(event: WrittenEvent): DiagnosticEvent {
  const properties = Object.fromEntries(
    event.properties.map(([key, value]) => [
      redactBounded(key),
      value === null ? '[REDACTED]' : redactBounded(value),
    ]),
  );
  return Object.freeze({
    timestamp: event.timestamp,
    category: redactBounded(event.category),
    message: redactBounded(event.message),
    properties: Object.freeze(properties),
  });
}
