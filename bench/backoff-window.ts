/** The signaling socket's reconnect back-off: 1 s doubling per attempt up to 30 s, each ±20 %. */
const initialDelayMs = 1000;
const maxDelayMs = 30_000;
const jitter = 0.2;

export interface Window {
  readonly minMs: number;
  readonly maxMs: number;
}

/** The window in which the reconnect after attempt number `attempt` comes. */
export function backoffWindow(attempt: number): Window {
  const base = Math.min(maxDelayMs, initialDelayMs * 2 ** attempt);
  return { minMs: base * (1 - jitter), maxMs: Math.min(maxDelayMs, base * (1 + jitter)) };
}

const attemptLine = /^connecting to .* \(attempt (\d+)\)$/;

/**
 * The window of the reconnect that was pending at `at`, read from the socket's log lines ("connecting to
 * {uri} (attempt {n})") since `since`, when the socket went away: each failed attempt n waits the window
 * of n before the next one, and before any attempt the first reconnect waits that of 0.
 */
export function pendingBackoff(
  log: readonly { readonly at: number; readonly message: string }[],
  since: number,
  at: number,
): Window {
  let attempt = 0;
  for (const line of log) {
    const match = attemptLine.exec(line.message);
    if (match && line.at >= since && line.at <= at) attempt = Number(match[1]);
  }
  return backoffWindow(attempt);
}
