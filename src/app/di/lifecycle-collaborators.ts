import type { ListenerConnectionState } from '../../features/listener/domain/listener-connection-state';

/**
 * What the application needs of the stream lifecycle controller, which arrives with background
 * playback; until then its provider holds nothing and lifecycle changes only reach the log.
 */
export interface StreamLifecycleObserver {
  onAppForegroundChanged(foreground: boolean): void;
  onConnectionState(state: ListenerConnectionState): void;
}

export interface ResumableListener {
  resume(): void;
}
