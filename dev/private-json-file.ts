import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

// Only this user may read what the demo keeps: it holds signing keys and device credentials.
const fileMode = 0o600;
const folderMode = 0o700;

/** A folder for private files, made when missing; `recursive` leaves an existing one as it is. */
export function ensurePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: folderMode });
}

/** A name for a file set aside, such as "state.json.unreadable-2026-12-31T02-41-30Z", in its folder. */
function asideName(file: string, why: string, now: Date): string {
  const stamp = now
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replaceAll(':', '-');
  return `${file}.${why}-${stamp}`;
}

/** Moves a file out of the way under a name that says why; returns where it went. */
export function setAside(file: string, why: string, now = new Date()): string {
  const aside = asideName(file, why, now);
  renameSync(file, aside);
  return aside;
}

/**
 * The value saved in a JSON file, as `restore` makes it; undefined when there is no file. A file that
 * cannot be read, parsed or restored is set aside with a message naming both paths, never overwritten.
 */
export function readPrivateJson<T>(
  file: string,
  restore: (value: unknown) => T,
  say: (line: string) => void,
): T | undefined {
  let reason: string;
  try {
    return restore(JSON.parse(readFileSync(file, 'utf8')));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    reason = error instanceof Error ? error.message : String(error);
  }
  const aside = setAside(file, 'unreadable');
  say(`Could not read ${file} (${reason}). It is kept as ${aside}; starting without it.`);
  return undefined;
}

/**
 * Replaces the file's content all at once: a crash while writing leaves the previous content in place,
 * since the new one only takes its name once it is on disk.
 */
export function writePrivateJson(file: string, text: string): void {
  const folder = path.dirname(file);
  const temporary = path.join(folder, `.${path.basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
  const descriptor = openSync(temporary, 'wx', fileMode);
  try {
    writeSync(descriptor, text);
    fsyncSync(descriptor);
  } catch (error) {
    closeSync(descriptor);
    rmSync(temporary, { force: true });
    throw error;
  }
  closeSync(descriptor);
  renameSync(temporary, file);
  // The rename itself survives a power cut only once the folder is on disk too.
  const folderDescriptor = openSync(folder, 'r');
  try {
    fsyncSync(folderDescriptor);
  } finally {
    closeSync(folderDescriptor);
  }
}
