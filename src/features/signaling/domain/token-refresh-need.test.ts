/*
 * Runs sequences of handshake outcomes through `TokenRefreshNeed` and compares whether a refresh
 * is due after each step. The state is carried along within a row, so a row shows how earlier
 * events shape the answer to later ones.
 */
import { type HandshakeFailureKind, type TokenRefreshEvent, TokenRefreshNeed } from './token-refresh-need';

/**
 * A failure kind stands for a whole `attemptFailed` event, which keeps the rows short.
 */
type Step = HandshakeFailureKind | 'refreshed' | 'opened';

function event(step: Step): TokenRefreshEvent {
  if (step === 'refreshed' || step === 'opened') return { kind: step };
  return { kind: 'attemptFailed', failure: step };
}

/** Whether a refresh is due after each step. */
function dueAfterEach(steps: readonly Step[]): boolean[] {
  let need = TokenRefreshNeed.initial;
  return steps.map((step) => {
    need = TokenRefreshNeed.next(need, event(step));
    return need.due;
  });
}

describe('TokenRefreshNeed', () => {
  // Each row lists one expected value per step. After `refreshed` has set `spent`, another
  // `unauthorized` leaves `due` false; `opened` clears `spent`, so the next refusal counts again.
  it.each<[string, Step[], boolean[]]>([
    ['a refusal as unauthorized calls for it at once', ['unauthorized'], [true]],
    [
      'failures that say nothing about the token never do',
      ['other', 'other', 'other'],
      [false, false, false],
    ],
    ['a refresh that went through settles it', ['unauthorized', 'refreshed'], [true, false]],
    [
      'one refresh per run of failures, however the failures go on',
      ['unauthorized', 'refreshed', 'unauthorized', 'other', 'unauthorized'],
      [true, false, false, false, false],
    ],
    ['a refresh that could not be had stays due', ['unauthorized', 'other', 'other'], [true, true, true]],
    [
      'an open socket starts a new run',
      ['unauthorized', 'refreshed', 'opened', 'unauthorized'],
      [true, false, false, true],
    ],
  ])('%s', (_name, steps, due) => {
    expect(dueAfterEach(steps)).toEqual(due);
  });
});
