/** What the application tells the stream lifecycle controller. */
export interface StreamLifecycleObserver {
  onAppForegroundChanged(foreground: boolean): void;
}

export interface ResumableListener {
  resume(): void;
}
