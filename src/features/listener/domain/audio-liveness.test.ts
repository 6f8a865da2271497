/*
 * Checks that audio counts as live only with a remote track plus evidence of sound, either a
 * counted packet or a level above silence: 0.002 passes, 0.001 does not.
 */
import { isAudioLive } from './audio-liveness';
import { ListenerStats } from './listener-stats';

describe('isAudioLive', () => {
  // The expected result sits second in each row because the title's two %s take the leading
  // columns in order.
  it.each<[string, boolean, boolean, number | undefined, number | undefined]>([
    ['a track alone', false, true, undefined, undefined],
    ['a track with no packets yet and silence', false, true, 0, 0.001],
    ['counted packets', true, true, 1, undefined],
    ['a level above silence before any count', true, true, undefined, 0.002],
    ['counted packets and a level without a track', false, false, 40, 0.5],
  ])('%s is live: %s', (_, live, hasRemoteAudio, packetsReceived, level) => {
    const stats = ListenerStats.initial.copyWith({ hasRemoteAudio, packetsReceived });

    expect(isAudioLive(stats, level)).toBe(live);
  });
});
