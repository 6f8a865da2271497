import type { FileEntry, FileSystem } from '../platform/file-system';
import { type DiagnosticEvent, diagnosticEventToJson } from './diagnostic-event';
import type { DiagnosticFileExport } from './diagnostic-log';
import { DiagnosticLog } from './diagnostic-log';

const LOG_FILE_LIFETIME_MS = 259_200 * 1000;

function twoDigits(value: number): string {
  return value.toString().padStart(2, '0');
}

function utcDate(moment: Date): string {
  return `${moment.getUTCFullYear()}${twoDigits(moment.getUTCMonth() + 1)}${twoDigits(moment.getUTCDate())}`;
}

function utcTime(moment: Date): string {
  return `${twoDigits(moment.getUTCHours())}${twoDigits(moment.getUTCMinutes())}${twoDigits(moment.getUTCSeconds())}`;
}

function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}

function isLogFile(entry: FileEntry): boolean {
  return entry.isFile && entry.name.startsWith('viewer-') && entry.path.endsWith('.jsonl');
}

/**
 * The diagnostics log kept in one JSON-lines file per UTC day, "viewer-{yyyyMMdd}.jsonl", directly in
 * `directoryPath`. Exports go to its "exports" subdirectory and are never expired or cleared.
 */
export class FileDiagnosticLog extends DiagnosticLog {
  readonly directoryPath: string;
  private readonly _fileSystem: FileSystem;

  constructor(fileSystem: FileSystem, directoryPath: string, clock?: () => Date) {
    super(clock);
    this._fileSystem = fileSystem;
    this.directoryPath = directoryPath;
  }

  /** Queues the removal of log files older than three days; never rejects. */
  deleteExpiredFiles(): Promise<void> {
    return this.enqueue(async () => {
      try {
        const cutoff = this._clock().getTime() - LOG_FILE_LIFETIME_MS;
        for (const file of await this._listLogFiles()) {
          if (file.modifiedAt < cutoff) await this._fileSystem.delete(file.path);
        }
      } catch {
        // A sweep that cannot finish is retried at the next start; the log works without it.
      }
    });
  }

  protected override async persistEvents(events: readonly DiagnosticEvent[]): Promise<void> {
    if (!(await this._fileSystem.exists(this.directoryPath))) {
      await this._fileSystem.createDirectory(this.directoryPath);
    }
    const fileName = `viewer-${utcDate(this._clock())}.jsonl`;
    const lines = events.map((event) => `${diagnosticEventToJson(event)}\n`).join('');
    await this._fileSystem.append(joinPath(this.directoryPath, fileName), lines);
  }

  protected override async deletePersistedEvents(): Promise<void> {
    for (const file of await this._listLogFiles()) {
      try {
        await this._fileSystem.delete(file.path);
      } catch {
        // One file that cannot be deleted must not keep the others.
      }
    }
  }

  protected override async exportPersistedEvents(): Promise<DiagnosticFileExport> {
    const exportsDirectory = joinPath(this.directoryPath, 'exports');
    await this._fileSystem.createDirectory(exportsDirectory);
    const now = this._clock();
    const exportPath = joinPath(exportsDirectory, `aurivox-logs-${utcDate(now)}-${utcTime(now)}.jsonl`);
    await this._fileSystem.writeText(exportPath, '');
    // Daily names sort chronologically; code-unit order keeps that independent of the locale.
    const files = [...(await this._listLogFiles())].sort((a, b) =>
      a.path < b.path ? -1 : a.path > b.path ? 1 : 0,
    );
    for (const file of files) {
      await this._fileSystem.append(exportPath, await this._fileSystem.readText(file.path));
    }
    return { path: exportPath };
  }

  private async _listLogFiles(): Promise<readonly FileEntry[]> {
    if (!(await this._fileSystem.exists(this.directoryPath))) return [];
    return (await this._fileSystem.list(this.directoryPath)).filter(isLogFile);
  }
}

/**
 * Makes the diagnostics log on `directoryPath` and starts the expired-file sweep. The file port is
 * asynchronous, so the sweep cannot finish before this returns; it is the first operation on the
 * log's queue instead, which keeps every write away from the files until it is done.
 */
export function createDiagnosticLog(
  fileSystem: FileSystem,
  directoryPath: string,
  clock?: () => Date,
): DiagnosticLog {
  const log = new FileDiagnosticLog(fileSystem, directoryPath, clock);
  void log.deleteExpiredFiles();
  return log;
}
