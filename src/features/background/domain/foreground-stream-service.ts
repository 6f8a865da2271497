import type { EventStream } from '../../../core/events/broadcaster';

/**
 * What the user picked in the playback notification, or "sleepTimer": the service's reminder that the
 * sleep timer's deadline has come, which the app's own timers may miss in the background.
 */
export type ForegroundServiceAction = 'open' | 'stop' | 'reconnect' | 'sleepTimer';

export const foregroundServiceActions: readonly ForegroundServiceAction[] = [
  'open',
  'stop',
  'reconnect',
  'sleepTimer',
];

export interface ForegroundStreamNotification {
  readonly title: string;
  readonly body: string;
  readonly showReconnect: boolean;
  /** The joined session's label, once known: the system's media controls show it. */
  readonly nowPlaying?: string;
  /** When the sleep timer leaves the session, in wall-clock milliseconds; the service reminds the app then. */
  readonly stopsAt?: number;
}

/**
 * The service that keeps audio playing while the app is in the background, shown as a notification.
 * The calls resolve once the device has answered; a failure of the device's side is not theirs to report.
 */
export interface ForegroundStreamService {
  start(notification: ForegroundStreamNotification): Promise<void>;
  update(notification: ForegroundStreamNotification): Promise<void>;
  /** `endedNotice` tells the user why playback ended; null when the user ended it. */
  stop(endedNotice: string | null): Promise<void>;
  readonly actions: EventStream<ForegroundServiceAction>;
  dispose(): void;
}
