import type { ListenerStats } from './listener-stats';

/**
 * Sound from the publisher arrives once its track plays and the statistics count received packets; a
 * track that has arrived alone proves no sound.
 */
export function isSoundArriving(stats: ListenerStats): boolean {
  return stats.hasRemoteAudio && (stats.packetsReceived ?? 0) > 0;
}
