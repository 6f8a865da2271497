import { ReconnectPolicy } from '../src/core/websocket/reconnect-policy';

export interface Window {
  readonly minMs: number;
  readonly maxMs: number;
}

/** The window in which the signaling socket's reconnect after attempt number `attempt` comes. */
export function backoffWindow(attempt: number): Window {
  const policy = ReconnectPolicy.standard;
  return {
    minMs: policy.jitteredDelayForAttempt(attempt, -1),
    maxMs: policy.jitteredDelayForAttempt(attempt, 1),
  };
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
