import { NativeModule, requireOptionalNativeModule } from 'expo';

type AurivoxForegroundStreamEvents = {
  /**
   * What the user picked: "open" (a tap on the notification), "stop" or "reconnect"; or "sleepTimer" when
   * the deadline the service was given has come.
   */
  action(event: { readonly value: string }): void;
};

/**
 * The media-playback foreground service and its notification. The maps are passed through as they are:
 * {"title", "body", "showReconnect", "nowPlaying", "stopsAt"} to show, {"endedNotice"} to end.
 */
export declare class AurivoxForegroundStreamModule extends NativeModule<AurivoxForegroundStreamEvents> {
  /** Also asks for the notification permission on Android 13 and later, once a run, without waiting for it. */
  start(notification: Readonly<Record<string, unknown>>): Promise<void>;
  /** Does nothing when the service was not started. */
  update(notification: Readonly<Record<string, unknown>>): Promise<void>;
  stop(request: Readonly<Record<string, unknown>>): Promise<void>;
}

// Optional, so that a build without the module (a web bundle, a client without it) still loads.
export const aurivoxForegroundStream =
  requireOptionalNativeModule<AurivoxForegroundStreamModule>('AurivoxForegroundStream');
