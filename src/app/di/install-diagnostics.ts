import { setLogSink } from '../../core/diagnostics/aurivox-log';
import type { DiagnosticLog } from '../../core/diagnostics/diagnostic-log';
import { setUncaughtErrorHandler } from '../../core/events/uncaught-errors';

/**
 * Sends every `aurivoxLog` line and every error no component handles to `log`, which redacts them on the
 * way in; the app and its connections go on. Returns the undo.
 */
export function installDiagnostics(log: DiagnosticLog): () => void {
  setLogSink((category, message) => {
    log.write(category, message).catch(() => undefined);
  });
  setUncaughtErrorHandler((error) => {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    log.write('Errors', `uncaught ${text}`).catch(() => undefined);
  });
  return () => {
    setLogSink(null);
    setUncaughtErrorHandler(null);
  };
}
