import type { FileEntry, FileSystem } from '../platform/file-system';
import { type DiagnosticEvent, diagnosticEventToJson } from './diagnostic-event';
import type { DiagnosticFileExport } from './diagnostic-log';
import { DiagnosticLog } from './diagnostic-log';
import { RepeatFolder } from './repeat-folder';

const LOG_FILE_LIFETIME_MS = 259_200 * 1000;

// A day of an ordinary listener's lines is a few hundred KB; a peer that floods the log stops here.
export const DAILY_FILE_BYTE_LIMIT = 2 * 1024 * 1024;

// When a day's file is full its oldest lines give way until it is down to this, so that trimming (a
// rewrite of the file) happens once per half a limit of lines, not at every line.
const TRIMMED_FILE_BYTES = DAILY_FILE_BYTE_LIMIT / 2;

const droppedLinesPattern = /^dropped (\d+) older lines of this day$/;

/** Today's file as this log knows it: its size, and how many of its lines gave way. */
interface DayFile {
  readonly path: string;
  bytes: number;
  dropped: number;
}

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
  private readonly _folder = new RepeatFolder();
  private _day: DayFile | undefined;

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
    const lines = this._folder
      .fold(events)
      .map((event) => `${diagnosticEventToJson(event)}\n`)
      .join('');
    if (lines === '') return;
    const day = await this._dayFile();
    const bytes = byteLength(lines);
    if (day.bytes + bytes > DAILY_FILE_BYTE_LIMIT) {
      await this._trim(day, lines);
      return;
    }
    await this._fileSystem.append(day.path, lines);
    day.bytes += bytes;
  }

  protected override async deletePersistedEvents(): Promise<void> {
    this._folder.flush();
    this._day = undefined;
    for (const file of await this._listLogFiles()) {
      try {
        await this._fileSystem.delete(file.path);
      } catch {
        // One file that cannot be deleted must not keep the others.
      }
    }
  }

  protected override async exportPersistedEvents(): Promise<DiagnosticFileExport> {
    // The counts of repeats still held belong in what support reads.
    await this.persistEvents(this._folder.flush());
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

  /** Today's file; its size is read once a day (or once a start), then kept. */
  private async _dayFile(): Promise<DayFile> {
    const path = joinPath(this.directoryPath, `viewer-${utcDate(this._clock())}.jsonl`);
    if (this._day?.path === path) return this._day;
    const text = (await this._fileSystem.exists(path)) ? await this._fileSystem.readText(path) : '';
    this._day = {
      path,
      bytes: byteLength(text),
      dropped: droppedCount(text.slice(0, text.indexOf('\n') + 1)),
    };
    return this._day;
  }

  /** Rewrites today's file with its newest lines and `lines`, after one line that counts what gave way. */
  private async _trim(day: DayFile, lines: string): Promise<void> {
    const current = await this._fileSystem.readText(day.path).catch(() => '');
    const all = `${current}${lines}`.split('\n').filter((line) => line !== '');
    const kept: string[] = [];
    let keptBytes = 0;
    for (let index = all.length - 1; index >= 0; index -= 1) {
      const line = `${all[index]}\n`;
      if (keptBytes + byteLength(line) > TRIMMED_FILE_BYTES) break;
      kept.unshift(line);
      keptBytes += byteLength(line);
    }
    // An earlier count line gives way with the others; the new one carries its number on.
    const givenWay = all.slice(0, all.length - kept.length);
    day.dropped += givenWay.filter((line) => droppedCount(line) === 0).length;
    const countLine = `${diagnosticEventToJson({
      timestamp: this._clock().getTime(),
      category: 'Diagnostics',
      message: `dropped ${day.dropped} older lines of this day`,
      properties: {},
    })}\n`;
    const text = `${countLine}${kept.join('')}`;
    await this._fileSystem.writeText(day.path, text);
    day.bytes = byteLength(text);
  }

  private async _listLogFiles(): Promise<readonly FileEntry[]> {
    if (!(await this._fileSystem.exists(this.directoryPath))) return [];
    return (await this._fileSystem.list(this.directoryPath)).filter(isLogFile);
  }
}

function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** The number a "dropped … older lines" line of ours carries, or 0 for any other line. */
function droppedCount(line: string): number {
  try {
    const { category, message } = JSON.parse(line) as { category?: unknown; message?: unknown };
    const match =
      category === 'Diagnostics' && typeof message === 'string' && droppedLinesPattern.exec(message);
    return match ? Number(match[1]) : 0;
  } catch {
    return 0;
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
