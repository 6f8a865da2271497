import type { ListenerConnectionState } from '../../listener/domain/listener-connection-state';
import type { ForegroundStreamNotification } from './foreground-stream-service';

const activeStates: ReadonlySet<ListenerConnectionState> = new Set<ListenerConnectionState>([
  'waitingForOffer',
  'negotiating',
  'connecting',
  'waitingForMedia',
  'connected',
  'reconnecting',
]);

/** A stream is active from waiting for the publisher's offer until it ends, fails or is left. */
export function isActiveStreamState(state: ListenerConnectionState): boolean {
  return activeStates.has(state);
}

function bodyFor(state: ListenerConnectionState): string {
  switch (state) {
    case 'waitingForOffer':
      return 'Waiting for the publisher to start streaming…';
    case 'negotiating':
    case 'connecting':
      return 'Connecting to the stream…';
    case 'connected':
      return 'Listening to the stream';
    case 'reconnecting':
      return 'Connection dropped — reconnecting…';
    default:
      return 'Aurivox is running';
  }
}

/**
 * The notification that shows `state` while the foreground service runs. It carries what is playing when
 * that is known, so the lock screen and a headset's display say which computer is heard, and the sleep
 * timer's deadline while one is set.
 */
export function streamNotificationFor(
  state: ListenerConnectionState,
  nowPlaying?: string,
  stopsAt?: number,
): ForegroundStreamNotification {
  return {
    title: 'Aurivox',
    body: bodyFor(state),
    showReconnect: state === 'reconnecting',
    nowPlaying,
    stopsAt,
  };
}

/** Why playback ended, for a state that ends the service; null when nothing needs telling. */
export function endedNoticeFor(state: ListenerConnectionState): string | null {
  switch (state) {
    case 'ended':
      return 'The publisher ended the stream.';
    case 'failed':
      return 'The stream connection failed.';
    default:
      return null;
  }
}
