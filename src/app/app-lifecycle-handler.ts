import type { DiagnosticLog } from '../core/diagnostics/diagnostic-log';
import type { AppLifecycleState } from '../core/platform/app-lifecycle';

/** What the application tells the stream lifecycle controller. */
export interface StreamLifecycleObserver {
  onAppForegroundChanged(foreground: boolean): void;
}

export interface ResumableListener {
  resume(): void;
}

export interface AppLifecycleHandlerDependencies {
  readonly setupCompleted: () => boolean;
  readonly diagnosticLog: () => DiagnosticLog;
  readonly streamLifecycleController: () => StreamLifecycleObserver;
  readonly listenerViewModel: () => ResumableListener;
}

/**
 * Reacts to the app moving between foreground and background. Nothing happens before the first-run
 * setup is done: until then no stream can exist.
 */
export function handleAppLifecycleChange(
  state: AppLifecycleState,
  deps: AppLifecycleHandlerDependencies,
): void {
  if (!deps.setupCompleted()) return;
  deps
    .diagnosticLog()
    .write('Lifecycle', `app lifecycle -> ${state}`)
    .catch(() => undefined);
  const foreground = state === 'resumed';
  deps.streamLifecycleController().onAppForegroundChanged(foreground);
  if (foreground) deps.listenerViewModel().resume();
}
