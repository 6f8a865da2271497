import type { ListenerConnectionState } from '../../features/listener/domain/listener-connection-state';

/** What the application and the listener tell the stream lifecycle controller. */
export interface StreamLifecycleObserver {
  onAppForegroundChanged(foreground: boolean): void;
  onConnectionState(state: ListenerConnectionState): void;
}

export interface ResumableListener {
  resume(): void;
}
