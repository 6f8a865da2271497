import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';

export type JsonObject = Record<string, unknown>;

function parse(line: string): JsonObject {
  try {
    return JSON.parse(line) as JsonObject;
  } catch {
    throw new Error(`not a JSON line: ${line}`);
  }
}

/** Reads a child process's output as JSON lines, one at a time, for tests that drive the tools. */
export class JsonLines {
  private readonly _lines: string[] = [];
  private _waiter: ((line: string | undefined) => void) | undefined;
  private _ended = false;

  constructor(stream: Readable) {
    const lines = createInterface({ input: stream });
    lines.on('line', (line) => this._deliver(line));
    lines.on('close', () => {
      this._ended = true;
      this._deliver(undefined);
    });
  }

  /** The next line parsed as JSON; fails when it is not JSON or the output ended first. */
  async next(): Promise<JsonObject> {
    const line = this._lines.shift() ?? (this._ended ? undefined : await this._nextRaw());
    if (line === undefined) throw new Error('the output ended');
    return parse(line);
  }

  /** The next line whose "event" is the given one, skipping others. */
  async nextEvent(event: string): Promise<JsonObject> {
    for (;;) {
      const line = await this.next();
      if (line.event === event) return line;
    }
  }

  /** Every line still to come, up to the end of the output, each parsed as JSON. */
  async rest(): Promise<JsonObject[]> {
    const lines: JsonObject[] = [];
    for (;;) {
      const line = this._lines.shift() ?? (this._ended ? undefined : await this._nextRaw());
      if (line === undefined) return lines;
      lines.push(parse(line));
    }
  }

  private _nextRaw(): Promise<string | undefined> {
    return new Promise((resolve) => (this._waiter = resolve));
  }

  private _deliver(line: string | undefined): void {
    const waiter = this._waiter;
    this._waiter = undefined;
    if (waiter) waiter(line);
    else if (line !== undefined) this._lines.push(line);
  }
}
