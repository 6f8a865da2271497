export type LogSink = (category: string, message: string) => void;

/** Receives every `aurivoxLog` line; empty until the application installs one. */
export let logSink: LogSink | null = null;

export function setLogSink(sink: LogSink | null): void {
  logSink = sink;
}

// At most 50 console lines per second; lines beyond that skip the console but still reach the sink.
const CONSOLE_LINES_PER_WINDOW = 50;
const CONSOLE_WINDOW_MS = 1000;

let consoleWindowStart = Number.NEGATIVE_INFINITY;
let consoleLinesInWindow = 0;

function isDevelopmentBuild(): boolean {
  const dev = (globalThis as { __DEV__?: unknown }).__DEV__;
  if (dev !== undefined) return dev === true;
  return typeof process === 'undefined' || process.env.NODE_ENV !== 'production';
}

function takeConsoleLine(): boolean {
  const now = Date.now();
  if (now - consoleWindowStart >= CONSOLE_WINDOW_MS) {
    consoleWindowStart = now;
    consoleLinesInWindow = 0;
  }
  consoleLinesInWindow += 1;
  return consoleLinesInWindow <= CONSOLE_LINES_PER_WINDOW;
}

/**
 * Prints "[Aurivox/{category}] {message}" in development builds and forwards the line to `logSink`,
 * which redacts it on the way into the diagnostics log. Never throws.
 */
export function aurivoxLog(category: string, message: string): void {
  try {
    if (isDevelopmentBuild() && takeConsoleLine()) console.log(`[Aurivox/${category}] ${message}`);
  } catch {
    // The console is a convenience; losing a line must not break the caller.
  }
  const sink = logSink;
  if (!sink) return;
  try {
    const outcome: unknown = sink(category, message);
    // A sink that hands back the log's pending write must not leave an unhandled rejection.
    if (outcome instanceof Promise) outcome.catch(() => undefined);
  } catch {
    // A failing sink loses this line only.
  }
}
