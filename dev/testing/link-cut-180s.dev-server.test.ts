import { expectRecoveredInTime, runLinkCut } from './link-cut-case';

// The cut itself, a cold start of the probe and a reconnect of up to 30 s on a busy machine.
jest.setTimeout(180_000 + 200_000);

describe('a phone whose link is down for 180 s while it listens', () => {
  it('hears the publisher again within the socket back-off window and 1 s, after one "viewer.ready"', async () => {
    expectRecoveredInTime(await runLinkCut(180));
  });
});
