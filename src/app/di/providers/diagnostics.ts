/*
 * Hands out the platform's diagnostic and sharing abilities under providers of their own, so that
 * users depend on one ability and a test can override it alone. The log is the only one built
 * here, from the platform's file system and the diagnostics directory.
 */
import type { DiagnosticLog } from '../../../core/diagnostics/diagnostic-log';
import { createDiagnosticLog } from '../../../core/diagnostics/file-diagnostic-log';
import type { ExternalLinkLauncher } from '../../../core/platform/external-link-launcher';
import type { FileShare } from '../../../core/platform/file-share';
import { provider } from '../container';
import { diagnosticsDirectoryProvider, platformProvider } from './platform';

export const diagnosticLogProvider = provider<DiagnosticLog>('diagnosticLogProvider', (ref) =>
  createDiagnosticLog(ref.watch(platformProvider).fileSystem, ref.watch(diagnosticsDirectoryProvider)),
);

export const diagnosticFileShareProvider = provider<FileShare>(
  'diagnosticFileShareProvider',
  (ref) => ref.watch(platformProvider).shareFile,
);

export const externalLinkLauncherProvider = provider<ExternalLinkLauncher>(
  'externalLinkLauncherProvider',
  (ref) => ref.watch(platformProvider).openExternalLink,
);
