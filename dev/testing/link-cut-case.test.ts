/*
 * Feeds hand-written log lines to pendingSocketWindowMs and checks how the last connection attempt
 * sets the wait.
 */
import { pendingSocketWindowMs } from './link-cut-case';

const attempt = (n: number) =>
  `WebSocket: connecting to ws://10.79.0.1:1/ws/signaling?sessionId=s (attempt ${n})`;
/**
 * Matched as a whole line, so different wording here would make a failed attempt count as in
 * flight.
 */
const failed = 'WebSocket: connect failed';

describe('pendingSocketWindowMs', () => {
  // With no failure line after attempt 2, the handshake limit joins its window: 4800 + 15,000 =
  // 19,800 ms.
  it.each([
    { case: 'no attempt during the cut: the first reconnect', lines: ['WebSocket: socket error'], ms: 1200 },
    { case: 'attempt 2 failed: its window', lines: [attempt(1), failed, attempt(2), failed], ms: 4800 },
    { case: 'attempt 2 in flight: its window and the handshake', lines: [attempt(2)], ms: 4800 + 15_000 },
    { case: 'attempts past the cap: 30 s', lines: [attempt(7), failed], ms: 30_000 },
  ])('$case', ({ lines, ms }) => {
    expect(pendingSocketWindowMs(lines)).toBe(ms);
  });
});
