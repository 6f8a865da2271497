import { describeTransition } from './state-transition';

describe('describeTransition', () => {
  it.each([
    [['receiver', 'waitingForOffer', 'negotiating'], 'receiver state waitingForOffer -> negotiating'],
    [['socket', 'connecting', 'open', 'handshake done'], 'socket state connecting -> open (handshake done)'],
    [['join', 'idle', 'joining', ''], 'join state idle -> joining'],
  ] as const)('words %j as %s', (args, line) => {
    expect(describeTransition(...(args as [string, string, string, string?]))).toBe(line);
  });
});
