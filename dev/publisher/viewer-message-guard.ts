/** Failures in a row after which a viewer's messages are no longer applied: no real viewer fails so often. */
export const maxFailuresInARow = 20;
/** How long a dropped viewer is ignored; it may then negotiate again. */
export const droppedViewerMs = 60_000;
/** Remote candidates applied per negotiation: a real viewer sends a few dozen at most. */
export const maxCandidatesPerNegotiation = 200;
/** A viewer's answers and candidates waiting to be applied; more than this pile up only in a flood. */
export const maxWaitingPerViewer = 20;

interface ViewerRecord {
  negotiating: boolean;
  /** The last of the viewer's messages being applied; each waits for the one before. */
  tail: Promise<void>;
  waiting: number;
  candidates: number;
  failures: number;
  droppedUntil: number;
}

export interface ViewerMessageGuardOptions {
  /** Called once when a viewer is dropped, so that its connection can be closed. */
  readonly onDrop: (viewer: string) => void;
  readonly log: (line: string) => void;
  readonly now?: () => number;
}

/**
 * Keeps one viewer's messages from taking the publisher's engine: one negotiation per viewer at a time,
 * its answers and candidates applied one after another with few waiting, a bounded number of candidates
 * per negotiation, and a viewer whose messages keep failing dropped for a while.
 */
export class ViewerMessageGuard {
  private readonly _viewers = new Map<string, ViewerRecord>();
  private readonly _now: () => number;

  constructor(private readonly _options: ViewerMessageGuardOptions) {
    this._now = _options.now ?? Date.now;
  }

  /** Starts a negotiation with the viewer, unless one is under way or the viewer is dropped. */
  negotiate(viewer: string, run: () => Promise<void>): void {
    const record = this._record(viewer);
    if (this._dropped(record)) return;
    if (record.negotiating) {
      this._failed(viewer, record);
      return;
    }
    record.negotiating = true;
    record.candidates = 0;
    run().then(
      () => {
        record.negotiating = false;
      },
      () => {
        record.negotiating = false;
        this._failed(viewer, record);
      },
    );
  }

  /** Applies an answer or a candidate after the viewer's earlier ones, unless that is more than it may send. */
  apply(viewer: string, kind: 'answer' | 'candidate', action: () => Promise<void>): void {
    const record = this._record(viewer);
    if (this._dropped(record)) return;
    const tooMany = kind === 'candidate' && record.candidates >= maxCandidatesPerNegotiation;
    if (tooMany || record.waiting >= maxWaitingPerViewer) {
      this._failed(viewer, record);
      return;
    }
    if (kind === 'candidate') record.candidates += 1;
    record.waiting += 1;
    record.tail = record.tail.then(() =>
      action()
        .then(
          () => {
            record.failures = 0;
          },
          () => this._failed(viewer, record),
        )
        .finally(() => {
          record.waiting -= 1;
        }),
    );
  }

  /** The viewer left the session; a drop still holds until it ends. */
  forget(viewer: string): void {
    const record = this._viewers.get(viewer);
    if (record && !this._dropped(record)) this._viewers.delete(viewer);
  }

  private _record(viewer: string): ViewerRecord {
    let record = this._viewers.get(viewer);
    if (!record) {
      record = {
        negotiating: false,
        tail: Promise.resolve(),
        waiting: 0,
        candidates: 0,
        failures: 0,
        droppedUntil: 0,
      };
      this._viewers.set(viewer, record);
    }
    return record;
  }

  private _dropped(record: ViewerRecord): boolean {
    if (record.droppedUntil === 0) return false;
    if (this._now() < record.droppedUntil) return true;
    record.droppedUntil = 0;
    record.failures = 0;
    return false;
  }

  private _failed(viewer: string, record: ViewerRecord): void {
    record.failures += 1;
    if (record.failures < maxFailuresInARow || this._dropped(record)) return;
    record.droppedUntil = this._now() + droppedViewerMs;
    this._options.log(
      `viewer ${viewer} failed ${record.failures} times in a row; ignoring it for ${droppedViewerMs / 1000} s`,
    );
    this._options.onDrop(viewer);
  }
}
