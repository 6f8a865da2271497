import type { ListenerStats } from './listener-stats';

/** A level at or below this is silence: about -60 dB below full scale. */
const SILENCE_LEVEL = 0.001;

/**
 * The publisher's audio is live once its track plays and either the statistics count received packets
 * or a level above silence is seen; a track that has arrived alone proves no sound.
 */
export function isAudioLive(stats: ListenerStats, level: number | undefined): boolean {
  if (!stats.hasRemoteAudio) return false;
  return (stats.packetsReceived ?? 0) > 0 || (level ?? 0) > SILENCE_LEVEL;
}
