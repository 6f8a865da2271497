/**
 * What the application's lifecycle handling needs of the stream lifecycle controller and of the
 * listener view model. Those arrive with background playback and the listener; until then their
 * providers hold nothing and lifecycle changes only reach the log.
 */
export interface AppForegroundObserver {
  onAppForegroundChanged(foreground: boolean): void;
}

export interface ResumableListener {
  resume(): void;
}
