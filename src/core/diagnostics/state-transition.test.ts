import { describeTransition } from './state-transition';

describe('describeTransition', () => {
  it.each<[string, string, string, string | undefined, string]>([
    [
      'receiver',
      'waitingForOffer',
      'negotiating',
      undefined,
      'receiver state waitingForOffer -> negotiating',
    ],
    [
      'socket',
      'connecting',
      'connected',
      'handshake done',
      'socket state connecting -> connected (handshake done)',
    ],
    ['join', 'idle', 'joining', '', 'join state idle -> joining'],
  ])('words %s %s -> %s (%s)', (machine, previous, next, reason, line) => {
    expect(describeTransition(machine, previous, next, reason)).toBe(line);
  });
});
