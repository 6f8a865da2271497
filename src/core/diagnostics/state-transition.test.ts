/*
 * Pins the exact wording of a transition line without a reason, with one, and with an empty
 * reason, which adds no parentheses.
 */
import { describeTransition } from './state-transition';

describe('describeTransition', () => {
  it.each<[Parameters<typeof describeTransition>, string]>([
    [['receiver', 'waitingForOffer', 'negotiating'], 'receiver state waitingForOffer -> negotiating'],
    [['socket', 'connecting', 'open', 'handshake done'], 'socket state connecting -> open (handshake done)'],
    [['join', 'idle', 'joining', ''], 'join state idle -> joining'],
  ])('words %j as %s', (args, line) => {
    expect(describeTransition(...args)).toBe(line);
  });
});
