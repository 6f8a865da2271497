import { join } from 'node:path';
import { runLoopbackProbe } from '../../src/core/platform/node/testing/run-loopback-probe';
import { ReconnectPolicy } from '../../src/core/websocket/reconnect-policy';
import type { LinkCutReport } from './link-cut-probe';

/** A socket attempt in flight when the link comes back may wait this long for its handshake. */
const handshakeLimitMs = 15_000;
/** The publisher's own link is never cut, so it has nothing to retry. */
const publisherRetryMs = 0;
/** Past the socket: the viewer's "viewer.ready", the offer, ICE and the first packets. */
const negotiationMs = 1000;

const attemptLine = /^WebSocket: connecting to .* \(attempt (\d+)\)$/;

/**
 * How long after the link's return the viewer's signaling socket may take to try again: the window of
 * the reconnect pending then, and the handshake bound on top when an attempt was still in flight.
 */
export function pendingSocketWindowMs(duringCut: readonly string[]): number {
  const attempts = duringCut.flatMap((line, index) => {
    const match = attemptLine.exec(line);
    return match ? [{ attempt: Number(match[1]), index }] : [];
  });
  const last = attempts.at(-1);
  if (last === undefined) return ReconnectPolicy.standard.jitteredDelayForAttempt(0, 1);
  const window = ReconnectPolicy.standard.jitteredDelayForAttempt(last.attempt, 1);
  const inFlight = !duringCut.slice(last.index + 1).includes('WebSocket: connect failed');
  return window + (inFlight ? handshakeLimitMs : 0);
}

export function runLinkCut(cutSeconds: number): Promise<LinkCutReport> {
  return runLoopbackProbe(
    `link cut of ${cutSeconds} s`,
    join(__dirname, 'link-cut-probe.ts'),
    ['--cut-s', String(cutSeconds)],
    (cutSeconds + 240) * 1000,
  );
}

/** The checks of one cut: sound back in time, after one "viewer.ready" and one offer. */
export function expectRecoveredInTime(report: LinkCutReport): void {
  const lines = report.afterRestore.map(({ line }) => line);
  const count = (prefix: string) => lines.filter((line) => line.startsWith(prefix)).length;

  expect(report.recoveryMs).toBeLessThanOrEqual(
    pendingSocketWindowMs(report.duringCut) + publisherRetryMs + negotiationMs,
  );
  expect(report.socketBackMs).toBeLessThan(report.recoveryMs);
  expect(count('Signaling: send type=viewer.ready ')).toBe(1);
  expect(count('WebRTC: offer received ')).toBe(1);
}
