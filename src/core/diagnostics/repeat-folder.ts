import type { DiagnosticEvent } from './diagnostic-event';

// Distinct lines a repeat is looked for among: a flood alternates a few lines (a ping and its pong).
const RECENT_LINE_LIMIT = 4;

interface RecentLine {
  readonly first: DiagnosticEvent;
  last: DiagnosticEvent;
  repeats: number;
}

function keyOf(event: DiagnosticEvent): string {
  return JSON.stringify([event.category, event.message, event.properties]);
}

/**
 * Folds repeats of a line into a count: a line equal to one of the last few distinct lines is not
 * stored again, and once that line gives way to newer ones, one line says how often it came again.
 */
export class RepeatFolder {
  private readonly _recent = new Map<string, RecentLine>();

  /** The events to store for these, in order: new lines, and the counts of lines that gave way. */
  fold(events: readonly DiagnosticEvent[]): DiagnosticEvent[] {
    const stored: DiagnosticEvent[] = [];
    for (const event of events) {
      const key = keyOf(event);
      const seen = this._recent.get(key);
      if (seen) {
        seen.repeats += 1;
        seen.last = event;
        continue;
      }
      this._recent.set(key, { first: event, last: event, repeats: 0 });
      if (this._recent.size > RECENT_LINE_LIMIT) {
        const [oldestKey, oldest] = this._recent.entries().next().value as [string, RecentLine];
        this._recent.delete(oldestKey);
        if (oldest.repeats > 0) stored.push(repeatCount(oldest));
      }
      stored.push(event);
    }
    return stored;
  }

  /** The counts still held, oldest line first; nothing is held afterwards. */
  flush(): DiagnosticEvent[] {
    const counts = [...this._recent.values()].filter((line) => line.repeats > 0).map(repeatCount);
    this._recent.clear();
    return counts;
  }
}

function repeatCount(line: RecentLine): DiagnosticEvent {
  return {
    timestamp: line.last.timestamp,
    category: line.first.category,
    message: `${line.first.message} [repeated ${line.repeats} more times]`,
    properties: line.first.properties,
  };
}
