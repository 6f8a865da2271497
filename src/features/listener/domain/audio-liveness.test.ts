/*
 * Checks that sound counts as arriving only when a remote track and at least one received packet
 * come together, so that either sign alone still reads as silence.
 */
import { isSoundArriving } from './audio-liveness';
import { ListenerStats } from './listener-stats';

describe('isSoundArriving', () => {
  it.each<[string, boolean, boolean, number | undefined]>([
    ['a track alone', false, true, undefined],
    ['a track with no packets yet', false, true, 0],
    ['a track with counted packets', true, true, 1],
    ['counted packets without a track', false, false, 40],
  ])('%s: %s', (_, arriving, hasRemoteAudio, packetsReceived) => {
    const stats = ListenerStats.initial.copyWith({ hasRemoteAudio, packetsReceived });

    expect(isSoundArriving(stats)).toBe(arriving);
  });
});
