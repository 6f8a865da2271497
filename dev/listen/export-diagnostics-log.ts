import { createDiagnosticLog } from '../../src/core/diagnostics/file-diagnostic-log';
import { createNodeAppPlatform } from './node-app-platform';

/**
 * Writes the diagnostics log of the installation in `dataDirectory` to one export file, as the settings
 * screen's "Export logs" does, and returns its path. Nothing talks to the server.
 */
export async function exportDiagnosticsLog(dataDirectory: string): Promise<string> {
  const { fileSystem } = createNodeAppPlatform(dataDirectory);
  const log = createDiagnosticLog(fileSystem, await fileSystem.supportDirectory());
  return (await log.export()).path;
}
